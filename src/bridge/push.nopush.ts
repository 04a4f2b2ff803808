import type { Feature } from '@/bridge/page_script';

// A build without push (no ZELMORA_GOOGLE_SERVICES_FILE): the bundler takes
// this file for push.ts (metro.config.js), so the page has no push and the
// bundle none of its code.
export const push: Feature | undefined = undefined;
export const startPagePush = () => () => {};
