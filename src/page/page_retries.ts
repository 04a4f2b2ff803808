import { type RefObject, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import { errorKind, isCertificateError } from '@/page/error_kind';
import type { PageLoad, PageTicket } from '@/page/load_queue';
import { onReconnect } from '@/page/reconnect';
import { createReloadScheduler } from '@/page/reload_backoff';
import type { PageError, PageState, StoreWebViewHandle } from '@/page/store_web_view_types';

// How long a reload may take to start a load before the view is led away.
export const reloadStartLimitMs = 5000;

type Options = {
  loads: PageTicket;
  visible: boolean;
  controller: RefObject<StoreWebViewHandle | null>;
  // A new web view starts its first load.
  onNewView: () => void;
  // The app starts a load in the view it has: back, or a reload.
  onAppLoad: () => void;
};

// Keeps one page's web view alive and loading. Every load it starts waits its
// turn in the queue: the view's first load, a retry after a failure (spaced
// out while failures follow each other), leading away from a failure that a
// reload cannot mend, and a new view when the engine's renderer dies.
export function usePageRetries({ loads, visible, controller, onNewView, onAppLoad }: Options) {
  // Whether a web view is drawn; none is until its first load's turn.
  const [drawn, setDrawn] = useState(false);
  // A new generation replaces the web view.
  const [generation, setGeneration] = useState(0);
  const live = useRef(false);
  const [reloads] = useState(createReloadScheduler);
  const [recreations] = useState(createReloadScheduler);
  // Whether the view may go back, as of its latest event.
  const canGoBack = useRef(false);
  // Whether the view committed a page: a reload of one that has not reloads nothing.
  const committed = useRef(false);
  // A view that cannot be mended by a reload is led away once, until a good load.
  const ledAway = useRef(false);
  // Android commits its error page just after the error: only then does the
  // view know whether it can go back past it.
  const leadAwayOnErrorPage = useRef(false);
  const reloadWatch = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The new view waiting for its turn, if any; a tap brings it forward.
  const waitingView = useRef<PageLoad>(undefined);
  const isVisible = useRef(visible);
  const hiddenRecreation = useRef<ReturnType<typeof setTimeout>>(undefined);

  const newView = (replacing: boolean): PageLoad => {
    const load = () => {
      waitingView.current = undefined;
      live.current = true;
      committed.current = false;
      canGoBack.current = false;
      onNewView();
      if (replacing) setGeneration((n) => n + 1);
      setDrawn(true);
      return true;
    };
    waitingView.current = load;
    return load;
  };
  // The tab in front goes first.
  const newViewInTurn = (replacing: boolean) => (isVisible.current ? loads.next : loads.inTurn)(newView(replacing));

  const onMount = useEffectEvent(() => newViewInTurn(false));
  useLayoutEffect(() => onMount(), []);
  const onShown = useEffectEvent(() => {
    if (waitingView.current) loads.next(waitingView.current);
  });
  useEffect(() => {
    isVisible.current = visible;
    if (visible) onShown();
  }, [visible]);

  useEffect(() => {
    const stopListening = onReconnect(() => {
      reloads.retryNow();
      recreations.retryNow();
    });
    return () => {
      stopListening();
      reloads.dispose();
      recreations.dispose();
      clearTimeout(reloadWatch.current);
      clearTimeout(hiddenRecreation.current);
    };
  }, [reloads, recreations]);

  // Back to the page the failed link was on, or else the tab's own address.
  const leadAway = () => {
    if (ledAway.current) return;
    ledAway.current = true;
    if (canGoBack.current) {
      loads.next(() => {
        if (!live.current) return false;
        onAppLoad();
        controller.current?.goBack();
        return true;
      });
    } else {
      // The failed view stays until the new one's turn.
      live.current = false;
      loads.next(newView(true));
    }
  };

  // A reload may start nothing: a failed form post asks whether to send the
  // form again, and the answer is no. Then nothing is under way either.
  const reload = () => {
    controller.current?.reload();
    clearTimeout(reloadWatch.current);
    reloadWatch.current = setTimeout(() => {
      loads.settle();
      leadAway();
    }, reloadStartLimitMs);
  };

  const retryByReload = () => {
    if (!live.current) return;
    loads.next(() => {
      if (!live.current) return false;
      onAppLoad();
      reload();
      return true;
    });
  };
  // A first load that committed nothing (a certificate error) leaves nothing
  // to reload: a new view loads the address again.
  const retryInNewView = () => {
    if (!live.current) return;
    live.current = false;
    loads.next(newView(true));
  };

  // A sign that a load is under way, which a reload that starts nothing never
  // gives: a new page (not the engine's error page), progress below 100, an end.
  const loadUnderWay = () => clearTimeout(reloadWatch.current);

  return {
    drawn,
    generation,
    // Whether the view can take commands.
    isLive: () => live.current,
    reload,
    // The shopper's reload of the page shown, before anything waiting and
    // under the same watch as any reload; declined where there is nothing
    // to reload (no view, or no page committed in it).
    reloadNext: ({ started, declined }: { started: () => void; declined: () => void }) => {
      if (!live.current || !committed.current) return declined();
      loads.next(() => {
        if (!live.current) {
          declined();
          return false;
        }
        onAppLoad();
        started();
        reload();
        return true;
      });
    },
    onPageStarted: (page: PageState) => {
      canGoBack.current = page.canGoBack;
      committed.current = true;
      if (leadAwayOnErrorPage.current) {
        leadAwayOnErrorPage.current = false;
        leadAway();
      }
      if (reloads.started()) loadUnderWay();
      recreations.started();
    },
    onProgress: (percent: number) => {
      if (percent < 100) loadUnderWay();
    },
    onPageFinished: (page: PageState) => {
      canGoBack.current = page.canGoBack;
      loadUnderWay();
      if (reloads.finished()) ledAway.current = false;
      recreations.finished();
    },
    onError: (error: PageError) => {
      canGoBack.current = error.canGoBack;
      loadUnderWay();
      recreations.failed();
      if (errorKind(error.code, error.description) === 'retry') {
        const nothingCommitted = !committed.current && isCertificateError(error.code, error.description);
        reloads.failed(nothingCommitted ? retryInNewView : retryByReload);
      } else {
        reloads.failed();
        leadAwayOnErrorPage.current = true;
      }
    },
    // The renderer died: nothing more is under way, and nothing calls the
    // dead view. A new one waits its turn, spaced out if this keeps happening.
    // The views share one renderer, so the others die in the same moment: a
    // hidden tab waits that moment out, and the tab in front goes first.
    onViewGone: () => {
      live.current = false;
      setDrawn(false);
      clearTimeout(reloadWatch.current);
      reloads.dispose();
      let replaced = false;
      recreations.failed(() => {
        if (isVisible.current) {
          // In place of the dead view's load, before any other tab's.
          replaced = true;
          loads.replace(newView(true));
        } else hiddenRecreation.current = setTimeout(() => newViewInTurn(true), 0);
      });
      if (!replaced) loads.drop();
    },
  };
}
