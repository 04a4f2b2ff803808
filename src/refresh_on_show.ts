import { type RefObject, useEffect, useEffectEvent, useRef } from 'react';

import type { PageTicket } from '@/load_queue';
import { type PageHistory, showsOwnPage } from '@/page_history';

type Options = {
  // The page shows the shopper's session (cart, login), which other tabs
  // change by script requests that load no page.
  showsSession: boolean;
  visible: boolean;
  loads: PageTicket;
  history: RefObject<PageHistory>;
  isLive: () => boolean;
  setProgress: (percent: number) => void;
  // Starts the load of the page's own address again.
  refresh: () => void;
};

// Brought to the front from another tab, a session page that still shows its
// own page is loaded again, in its turn, with the loading card from "0".
export function useRefreshOnShow({ showsSession, visible, loads, history, isLive, setProgress, refresh }: Options) {
  const wasVisible = useRef(visible);
  const stillOwn = () => isLive() && showsOwnPage(history.current);
  const onShown = useEffectEvent(() => {
    if (!showsSession || !stillOwn()) return;
    setProgress(0);
    loads.next(() => {
      // The shopper may have moved on while this waited its turn.
      if (!stillOwn()) {
        setProgress(100);
        return false;
      }
      refresh();
      return true;
    });
  });
  useEffect(() => {
    const shown = visible && !wasVisible.current;
    wasVisible.current = visible;
    if (shown) onShown();
  }, [visible]);
}
