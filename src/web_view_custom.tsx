import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Linking, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { linkAction } from '@/link_policy';
import { type PageTicket, startAtOnce } from '@/load_queue';
import { freshHistory, nextHistory, type PageEvent, showsOwnPage } from '@/page_history';
import { onReconnect } from '@/reconnect';
import { createReloadScheduler } from '@/reload_backoff';
import { StoreWebView } from '@/store_web_view';
import type { StoreWebViewHandle } from '@/store_web_view_types';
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
  const record = (event: PageEvent) => {
    history.current = nextHistory(history.current, event);
  };

  const [reloads] = useState(createReloadScheduler);
  const [recreations] = useState(createReloadScheduler);
  useEffect(() => {
    const stopListening = onReconnect(() => {
      reloads.retryNow();
      recreations.retryNow();
    });
    return () => {
      stopListening();
      reloads.dispose();
      recreations.dispose();
    };
  }, [reloads, recreations]);

  useEffect(() => {
    if (!showsSession) return;
    return loads.onShown(() => {
      if (!showsOwnPage(history.current)) return;
      setProgress(0);
      loads.next(() => {
        const view = controller.current;
        // The shopper may have moved on while this waited its turn.
        if (!view || !showsOwnPage(history.current)) {
          setProgress(100);
          return false;
        }
        history.current = nextHistory(history.current, 'ownLoad');
        view.reload();
        return true;
      });
    });
  }, [loads, showsSession]);

  const onPageStarted = () => record('started');
  const onProgress = (percent: number) => setProgress(percent);
  const onPageFinished = () => {
    record('finished');
    setProgress(100);
    loads.settle();
    reloads.finished();
    recreations.finished();
  };
  const onError = () => {
    record('failed');
    setProgress(100);
    loads.settle();
    reloads.failed(() => controller.current?.reload());
  };
  const onViewGone = () => {
    setProgress(100);
    // A new view loads the address afresh, so it waits its turn like any app-started load.
    recreations.failed(() =>
      loads.inTurn(() => {
        record('ownLoad');
        setProgress(0);
        setGeneration((n) => n + 1);
        return true;
      }),
    );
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
            onNavigationRequest={allowNavigation}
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

// The bar sits below the page, so it takes care of the bottom inset.
const pageEdges = ['top', 'left', 'right'] as const;

// Kept synchronous and cheap: Android waits on it for at most 250 ms.
function allowNavigation(url: string): boolean {
  const action = linkAction(url);
  if (action === 'system') {
    // Not gated on canOpenURL, which answers no on Android 11+ without <queries>.
    Linking.openURL(url).catch(() => {});
  }
  return action === 'load';
}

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
