import { checkStoreBaseUrl } from '@/store_address';

// Read as a literal so the bundler inlines the value at build time.
export const storeBaseUrl = checkStoreBaseUrl(process.env.EXPO_PUBLIC_STORE_URL, {
  allowLoopbackHttp: false,
});
