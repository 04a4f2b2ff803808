import { checkStoreBaseUrl } from '@/store_address';

// The browser preview may point at a sample shop served over http on this machine.
export const storeBaseUrl = checkStoreBaseUrl(process.env.EXPO_PUBLIC_STORE_URL, {
  allowLoopbackHttp: true,
});
