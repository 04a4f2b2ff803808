// The shop's root address. The bundler checks EXPO_PUBLIC_STORE_URL for the
// platform it builds and puts the checked address here in place of the read
// (plugins/babel_check_store_address.js), the placeholder shop when unset.
export const storeBaseUrl: string = process.env.EXPO_PUBLIC_STORE_URL!;
