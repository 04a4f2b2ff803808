import { type RefObject, useEffect, useEffectEvent, useState } from 'react';

import type { PageTicket } from '@/page/load_queue';
import { type PageHistory, showsOwnPage } from '@/page/page_history';

type Options = {
  // The page shows the shopper's session (cart, login), which other tabs
  // change by script requests that load no page.
  showsSession: boolean;
  visible: boolean;
  // Whether the page shows its own page, as of the latest event.
  ownShown: boolean;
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
// own page is loaded again, in its turn, with the loading card from "0". The
// cover is decided in the render that shows the tab, so that no frame shows
// the old page uncovered.
export function useRefreshOnShow({ showsSession, visible, ownShown, loads, history, isLive, setProgress, setCovered, refresh, link }: Options) {
  const [seen, setSeen] = useState({ visible, link });
  // Counts the shows that asked for a refresh.
  const [shows, setShows] = useState(0);
  if (seen.visible !== visible || seen.link !== link) {
    setSeen({ visible, link });
    if (visible && !seen.visible && link === seen.link && showsSession && ownShown) {
      setProgress(0);
      setCovered(true);
      setShows((n) => n + 1);
    }
  }
  const stillOwn = () => isLive() && showsOwnPage(history.current);
  const onShown = useEffectEvent(() =>
    loads.next(() => {
      // The shopper may have moved on while this waited its turn.
      if (!stillOwn()) {
        setProgress(100);
        setCovered(false);
        return false;
      }
      refresh();
      return true;
    }),
  );
  useEffect(() => {
    if (shows > 0) onShown();
  }, [shows]);
}
