// The shop's root address. The bundler checks EXPO_PUBLIC_STORE_URL for the
// platform it builds and puts the checked address here in place of the read
// (plugins/babel_build_settings.js), the placeholder shop when unset.
export const storeBaseUrl: string = process.env.EXPO_PUBLIC_STORE_URL!;

// More hosts whose links open the app, separated by commas (ZELMORA_LINK_HOSTS);
// checked and put here in the same way. Their pages load on the store's host.
export const linkHosts: string = process.env.ZELMORA_LINK_HOSTS!;

// The scheme of the addresses that bring PayPal's popup bridge back to the
// app, worked out from the application id and put here in the same way.
export const popupBridgeScheme: string = process.env.ZELMORA_POPUP_SCHEME!;
