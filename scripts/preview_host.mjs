// Which address the browser preview must be opened at. A shop framed from
// another host is a third-party site to the preview, and Chromium keeps none
// of its cookies: logins and carts fail. A shop on this machine is reached by
// loopback, so the preview can be opened at the shop's own host.
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

// The address to open in place of previewUrl, for a store at storeUrl: the
// same address at the host of a store on this machine. Null when previewUrl
// will do: the store is on its host, or elsewhere (no host of this machine
// makes it the same site), unset, or no address (its own check says so).
export function previewAddressFor(storeUrl, previewUrl) {
  if (!storeUrl || !URL.canParse(storeUrl)) return null;
  const { hostname } = new URL(storeUrl);
  const preview = new URL(previewUrl);
  if (!loopbackHosts.has(hostname) || preview.hostname === hostname) return null;
  preview.hostname = hostname;
  return preview.href;
}
