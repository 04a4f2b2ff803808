// A build without push: the bundler takes this file for notifications.ts
// (metro.config.js). Links from outside are all there is.
export { listenForLinks as listenForLinksAndTaps } from '@/links/link_source';
export const showNotifications = () => {};
