import { type LinkTarget, linkTarget } from '@/links/incoming_link';

// The preview takes a link in its own address, as the phone gets one from
// Android: /?link=<the shop's address, encoded>. Only a link of the shop's.
export function listenForLinks(onLaunch: (target?: LinkTarget) => void, _onLink: (target: LinkTarget) => void) {
  const link = new URLSearchParams(window.location.search).get('link');
  onLaunch(link ? linkTarget(link) : undefined);
  return () => {};
}
