import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LinkTarget } from '@/links/incoming_link';
import { useAppActive } from '@/page/app_active';
import { LoadingCard } from '@/page/loading_card';
import { type PageTicket, startAtOnce } from '@/page/load_queue';
import { freshHistory, nextHistory, type PageEvent, showsOwnPage } from '@/page/page_history';
import { usePageRetries } from '@/page/page_retries';
import { useRefreshOnShow } from '@/page/refresh_on_show';
import { PageWindow } from '@/page/page_window';
import { StoreWebView } from '@/page/store_web_view';
import type { PageError, PageState, StoreWebViewHandle } from '@/page/store_web_view_types';
import { followLink } from '@/links/system_links';

export type WebViewCustomProps = {
  url: string;
  // When this page's loads may run; a page view on its own runs them at once.
  loads?: PageTicket;
  // The page shows the shopper's session: brought to the front, it is loaded
  // again, unless the shopper has moved on from it.
  showsSession?: boolean;
  // Whether the page's tab is the one in front.
  visible?: boolean;
  // The latest link from outside the app for this page. Each one loads, even
  // the address shown; the one there at the start is the first view's page.
  link?: LinkTarget;
};

// One store page in its own web view, with a loading card while it loads.
export function WebViewCustom({ url, loads = startAtOnce, showsSession = false, visible = true, link }: WebViewCustomProps) {
  // The address is read once: a later url prop does not move the page.
  const [address] = useState(url);
  const [launchLink] = useState(link);
  // A link that comes while no view is live is the next view's first page.
  const nextViewLink = useRef(link?.url);
  const [viewUrl, setViewUrl] = useState(url);
  const [progress, setProgress] = useState(0);
  // The old page is covered while a refresh on show replaces it.
  const [covered, setCovered] = useState(false);
  const controller = useRef<StoreWebViewHandle>(null);
  const history = useRef(freshHistory);
  // Whether the tab shows its own page, for the render that brings it to
  // the front (the history itself changes with every event).
  const [ownShown, setOwnShown] = useState(false);
  // The queue hears when the app's load under way has its page, and when it ends.
  const record = (event: PageEvent) => {
    const before = history.current;
    const after = nextHistory(before, event);
    history.current = after;
    if (showsOwnPage(before) !== showsOwnPage(after)) setOwnShown(showsOwnPage(after));
    if (before.appLoad === 'waiting' && after.appLoad === 'arrived') loads.arrived();
    if (before.appLoad !== 'done' && after.appLoad === 'done') loads.settle();
    if (before.shopperLoad !== after.shopperLoad) loads.shopperLoad(after.shopperLoad);
    if (before.appLoad === 'waiting' && after.appLoad !== 'waiting') setCovered(false);
  };
  // A load the app did not start, in the tab in front: the shopper's own.
  // (A ref, so that the web view's handlers stay the same across taps.)
  const inFront = useRef(visible);
  useEffect(() => {
    inFront.current = visible;
  }, [visible]);
  const shopperLoadStarts = () => {
    const { appLoad, shopperLoad } = history.current;
    if (inFront.current && appLoad === 'done' && shopperLoad === 'done') record({ type: 'shopperLoad' });
  };

  const retries = usePageRetries({
    loads,
    visible,
    controller,
    onNewView: () => {
      const first = nextViewLink.current ?? address;
      nextViewLink.current = undefined;
      setViewUrl(first);
      record({ type: first === address ? 'ownLoad' : 'appLoad' });
      setProgress(0);
    },
    onAppLoad: () => record({ type: 'appLoad' }),
  });
  useRefreshOnShow({
    showsSession,
    visible,
    ownShown,
    loads,
    history,
    isLive: retries.isLive,
    setProgress,
    setCovered,
    refresh: () => {
      record({ type: 'ownLoad' });
      retries.reload();
    },
    link,
  });

  const onPageStarted = (page: PageState) => {
    retries.onPageStarted(page);
    if (page.url !== undefined) record({ type: 'started', url: page.url });
  };
  // On the phone, progress is the first sign of a navigation the app did not
  // start, a form post included.
  const onProgress = (percent: number) => {
    if (percent < 100) shopperLoadStarts();
    retries.onProgress(percent);
    setProgress(percent);
  };
  const onPageFinished = (page: PageState) => {
    record({ type: 'finished', url: page.url });
    retries.onPageFinished(page);
    setProgress(100);
  };
  // A retry that is due goes in before the queue moves on.
  const onError = (error: PageError) => {
    retries.onError(error);
    record({ type: 'failed' });
    setProgress(100);
  };
  // The window that the page opened on a tap, over the app: one at a time,
  // the latest.
  const [pageWindow, setPageWindow] = useState<number>();
  const closeWindow = (windowId: number) => setPageWindow((open) => (open === windowId ? undefined : open));
  // The page that opened the window is gone with its view: the window could
  // answer no one.
  const onViewGone = () => {
    retries.onViewGone();
    setProgress(100);
    setCovered(false);
    setPageWindow(undefined);
  };
  // A browser frame shows only that the shopper tapped into it; whatever
  // follows in it counts as the shopper's load until its next page.
  const onTapInPage = () => {
    loads.touched();
    shopperLoadStarts();
  };
  // A pull at the top of the page, which the phone allows only while the
  // engine loads nothing: the page again, after the load under way, with its
  // card. A download's or an empty answer's load never ends of itself, and
  // holds up no pull. A pull that reloads nothing stops its spinner.
  const onPull = () => {
    const endPull = () => controller.current?.endPull();
    if (history.current.appLoad !== 'done') return endPull();
    retries.reloadNext({ started: () => setProgress(0), declined: endPull });
  };
  // A hidden tab rests, and so does every tab while the app is away; a tab
  // wakes as it is shown, in the same render.
  const appActive = useAppActive();
  const paused = !visible || !appActive;

  // An address the shopper asked for (a link from outside, a window, an
  // intent's fallback) loads for real, even the one shown, in its turn.
  const loadHere = (target: string) =>
    loads.next(() => {
      if (!retries.isLive()) return false;
      record({ type: target === address ? 'ownLoad' : 'appLoad' });
      controller.current?.load(target);
      return true;
    });
  const onNavigationRequest = (target: string, byShopper: boolean) => followLink(target, loadHere, byShopper);
  const onOpenWindow = (target: string, byShopper: boolean) => {
    if (followLink(target, loadHere, byShopper)) loadHere(target);
  };
  const onLink = useEffectEvent((target: string) => {
    if (retries.isLive()) loadHere(target);
    else nextViewLink.current = target;
  });
  useEffect(() => {
    if (link && link !== launchLink) onLink(link.url);
  }, [link, launchLink]);

  return (
    // Hears every touch on the page without claiming it from the web view.
    <View style={styles.root} onTouchStart={loads.touched} onTouchMove={loads.touched} onTouchEnd={loads.touched}>
      <SafeAreaView
        edges={pageEdges}
        style={styles.page}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        aria-hidden={covered}
      >
        {retries.drawn ? (
          <StoreWebView
            key={retries.generation}
            ref={controller}
            url={viewUrl}
            onPageStarted={onPageStarted}
            onProgress={onProgress}
            onPageFinished={onPageFinished}
            onError={onError}
            onNavigationRequest={onNavigationRequest}
            onOpenWindow={onOpenWindow}
            onWindow={setPageWindow}
            onViewGone={onViewGone}
            onTapInPage={onTapInPage}
            paused={paused}
            onPull={onPull}
          />
        ) : null}
      </SafeAreaView>
      {covered || progress !== 100 ? <LoadingCard progress={progress} covered={covered} /> : null}
      {pageWindow !== undefined ? (
        <PageWindow key={pageWindow} windowId={pageWindow} loads={loads} onShopPage={loadHere} onClose={() => closeWindow(pageWindow)} />
      ) : null}
    </View>
  );
}

// The bar sits below the page, so it takes care of the bottom inset.
const pageEdges = ['top', 'left', 'right'] as const;

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  page: {
    flex: 1,
  },
});
