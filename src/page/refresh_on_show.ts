import { type RefObject, useEffect, useEffectEvent, useRef } from 'react';

import type { PageTicket } from '@/page/load_queue';
import { type PageHistory, showsOwnPage } from '@/page/page_history';

type Options = {
  // The page shows the shopper's session (cart, login), which other tabs
  // change by script requests that load no page.
  showsSession: boolean;
  visible: boolean;
  loads: PageTicket;
  history: RefObject<PageHistory>;
  isLive: () => boolean;
  setProgress: (percent: number) => void;
  // Covers the old page from the tap until the new one arrives, so that the
  // shopper neither reads it nor types into it.
  setCovered: (covered: boolean) => void;
  // Starts the load of the page's own address again.
  refresh: () => void;
  // The latest link from outside for the page: one that comes with the show
  // loads instead, so the refresh would be for nothing.
  link?: object;
};

// Brought to the front from another tab, a session page that still shows its
// own page is loaded again, in its turn, with the loading card from "0".
export function useRefreshOnShow({ showsSession, visible, loads, history, isLive, setProgress, setCovered, refresh, link }: Options) {
  const wasVisible = useRef(visible);
  const lastLink = useRef(link);
  const stillOwn = () => isLive() && showsOwnPage(history.current);
  const onShown = useEffectEvent(() => {
    if (!showsSession || !stillOwn()) return;
    setProgress(0);
    setCovered(true);
    loads.next(() => {
      // The shopper may have moved on while this waited its turn.
      if (!stillOwn()) {
        setProgress(100);
        setCovered(false);
        return false;
      }
      refresh();
      return true;
    });
  });
  useEffect(() => {
    const shown = visible && !wasVisible.current && link === lastLink.current;
    wasVisible.current = visible;
    lastLink.current = link;
    if (shown) onShown();
  }, [visible, link]);
}
