import type { PageWindowProps } from '@/page/page_window';

// The browser opens a page's windows itself, opener and all.
export function PageWindow(_: PageWindowProps) {
  return null;
}
