import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorKind } from '@/error_kind';
import { type PageTicket, startAtOnce } from '@/load_queue';
import { freshHistory, type HistoryEvent, nextHistory, showsOwnPage } from '@/page_history';
import { onReconnect } from '@/reconnect';
import { createReloadScheduler } from '@/reload_backoff';
import { StoreWebView } from '@/store_web_view';
import type { PageError, PageState, StoreWebViewHandle } from '@/store_web_view_types';
import { followLink } from '@/system_links';
import { colors, fonts, sizes } from '@/theme';

export type WebViewCustomProps = {
  url: string;
  // When this page's loads may run; a page view on its own runs them at once.
  loads?: PageTicket;
  // The page shows the shopper's session: brought to the front, it is loaded
  // again, unless the shopper has moved on from it.
  showsSession?: boolean;
};

// One store page in its own web view, with a loading card while it loads.
export function WebViewCustom({ url, loads = startAtOnce, showsSession = false }: WebViewCustomProps) {
  // The address is read once: a later url prop does not move the page.
  const [address] = useState(url);
  const [progress, setProgress] = useState(0);
  // A new generation replaces a web view whose engine has died.
  const [generation, setGeneration] = useState(0);
  const controller = useRef<StoreWebViewHandle>(null);
  const history = useRef(freshHistory);
  const started = useSyncExternalStore(loads.subscribe, loads.isStarted);
  const record = (event: HistoryEvent) => {
    history.current = nextHistory(history.current, event);
  };

  const [reloads] = useState(createReloadScheduler);
  const [recreations] = useState(createReloadScheduler);
  // Whether the view may go back, as of its latest event.
  const canGoBack = useRef(false);
  // A view that cannot be mended by a reload is led away once, until a good load.
  const ledAway = useRef(false);
  const reloadWatch = useRef<ReturnType<typeof setTimeout>>(undefined);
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
    };
  }, [reloads, recreations]);

  // A new web view loads the address afresh, so it waits its turn like any
  // load the app starts.
  const recreate = () =>
    loads.inTurn(() => {
      record('ownLoad');
      canGoBack.current = false;
      setProgress(0);
      setGeneration((n) => n + 1);
      return true;
    });

  // Back to the page the failed link was on, or else the tab's own address.
  const leadAway = () => {
    if (ledAway.current) return;
    ledAway.current = true;
    if (canGoBack.current) controller.current?.goBack();
    else recreate();
  };

  // A reload may start nothing: a failed form post asks whether to send the
  // form again, and the answer is no.
  const reload = () => {
    controller.current?.reload();
    clearTimeout(reloadWatch.current);
    reloadWatch.current = setTimeout(leadAway, reloadStartLimitMs);
  };

  // A sign that a load is under way, which a reload that starts nothing never
  // gives: a new page (not the engine's error page), progress below 100, an end.
  const heard = () => clearTimeout(reloadWatch.current);

  // Brought to the front: a session tab that still shows its own page loads again.
  const onShown = useEffectEvent(() => {
    if (!showsOwnPage(history.current)) return;
    setProgress(0);
    loads.next(() => {
      // The shopper may have moved on while this waited its turn.
      if (!controller.current || !showsOwnPage(history.current)) {
        setProgress(100);
        return false;
      }
      record('ownLoad');
      reload();
      return true;
    });
  });
  useEffect(() => (showsSession ? loads.onShown(onShown) : undefined), [loads, showsSession]);

  const onPageStarted = (page: PageState) => {
    canGoBack.current = page.canGoBack;
    if (reloads.started()) heard();
    record('started');
    recreations.started();
  };
  const onProgress = (percent: number) => {
    if (percent < 100) heard();
    setProgress(percent);
  };
  const onPageFinished = (page: PageState) => {
    canGoBack.current = page.canGoBack;
    heard();
    record('finished');
    setProgress(100);
    loads.settle();
    if (reloads.finished()) ledAway.current = false;
    recreations.finished();
  };
  const onError = (error: PageError) => {
    canGoBack.current = error.canGoBack;
    heard();
    record('failed');
    setProgress(100);
    loads.settle();
    recreations.failed();
    if (errorKind(error.code, error.description) === 'retry') {
      reloads.failed(reload);
    } else {
      reloads.failed();
      leadAway();
    }
  };
  const onViewGone = () => {
    heard();
    setProgress(100);
    recreations.failed(recreate);
  };
  const loadHere = (address: string) => controller.current?.load(address);
  const onNavigationRequest = (address: string) => followLink(address, loadHere);
  const onOpenWindow = (address: string) => {
    if (followLink(address, loadHere)) loadHere(address);
  };

  return (
    <View style={styles.root}>
      <SafeAreaView edges={pageEdges} style={styles.page}>
        {started ? (
          <StoreWebView
            key={generation}
            ref={controller}
            url={address}
            onPageStarted={onPageStarted}
            onProgress={onProgress}
            onPageFinished={onPageFinished}
            onError={onError}
            onNavigationRequest={onNavigationRequest}
            onOpenWindow={onOpenWindow}
            onViewGone={onViewGone}
          />
        ) : null}
      </SafeAreaView>
      {progress === 100 ? null : <LoadingCard progress={progress} />}
    </View>
  );
}

function LoadingCard({ progress }: { progress: number }) {
  return (
    <View style={styles.overlay}>
      <View
        style={styles.card}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={loadingLabel}
        accessibilityValue={{ min: 0, max: 100, now: progress }}
      >
        <ActivityIndicator color={colors.brandRed} size="large" />
        <Text style={styles.number}>{progress}</Text>
      </View>
    </View>
  );
}

const loadingLabel = 'جارٍ التحميل';

// How long a reload may take to start a load before the view is led away.
export const reloadStartLimitMs = 5000;

// The bar sits below the page, so it takes care of the bottom inset.
const pageEdges = ['top', 'left', 'right'] as const;

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  page: {
    flex: 1,
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    // The card covers only itself; the page around it stays usable.
    pointerEvents: 'box-none',
  },
  card: {
    width: sizes.card,
    height: sizes.card,
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes.cardGap,
    borderRadius: sizes.cardCornerRadius,
    backgroundColor: colors.card,
    elevation: 1,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  number: {
    color: colors.brandRed,
    fontFamily: fonts.text,
    fontSize: sizes.cardNumber,
  },
});
