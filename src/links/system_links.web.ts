import { linkAction } from '@/links/link_policy';

// A browser frame reports no navigation requests of the shop's pages, so the
// preview never asks this; links and windows there are the browser's own.
export function followLink(url: string): boolean {
  return linkAction(url) === 'load';
}
