import { Linking } from 'react-native';

import { type LinkTarget, linkTarget } from '@/links/incoming_link';

// Links from outside the app, as the tabs take them: onLaunch once, with the
// link that started the app (undefined for none), then onLink for each link
// that comes while it runs. A web link that is not the shop's goes back to
// the system; anything else is dropped.
export function listenForLinks(onLaunch: (target?: LinkTarget) => void, onLink: (target: LinkTarget) => void) {
  let listening = true;
  const take = (link: string | null) => {
    const target = link ? linkTarget(link) : undefined;
    if (link && !target && /^https?:/i.test(link)) Linking.openURL(link).catch(() => {});
    return target;
  };
  Linking.getInitialURL().then(
    (link) => listening && onLaunch(take(link)),
    () => listening && onLaunch(),
  );
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    const target = take(url);
    if (target) onLink(target);
  });
  return () => {
    listening = false;
    subscription.remove();
  };
}
