import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hostOf } from '@/links/link_policy';
import { followLink } from '@/links/system_links';
import type { PageTicket } from '@/page/load_queue';
import { LoadingCard } from '@/page/loading_card';
import type { LoadStage } from '@/page/page_history';
import { isShop } from '@/page/shop_origins';
import { StoreWebView } from '@/page/store_web_view';
import type { PageState, StoreWebViewHandle } from '@/page/store_web_view_types';
import { colors, fonts, sizes } from '@/theme';

export type PageWindowProps = {
  // The engine's id of the window that a tab's page opened.
  windowId: number;
  // The opener's place in the load queue: the window is the page in front,
  // and what the shopper does in it holds the hidden tabs' loads.
  loads: PageTicket;
  // The window's first address is the shop's own: the tab loads it instead.
  onShopPage: (url: string) => void;
  onClose: () => void;
};

// A window that a tab's page opened on a tap (a payment provider's page, say),
// over the tabs and the bar, with its host and a close button. Its page's
// window.opener is the tab's page, as in a browser. It shows once its first
// address is known to be none of the shop's, or, for a window that its
// opener fills with no address of its own, after a moment.
export function PageWindow({ windowId, loads, onShopPage, onClose }: PageWindowProps) {
  // Seldom shown, and re-rendered by its own loads alone: the compiler's
  // memoising would cost the bundle 1.2 KB of bytecode and save nothing seen.
  'use no memo';
  const view = useRef<StoreWebViewHandle>(null);
  const [shown, setShown] = useState(false);
  const [host, setHost] = useState('');
  const [progress, setProgress] = useState(100);
  const firstAddress = useRef(true);
  const canGoBack = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), blankWindowWait);
    return () => clearTimeout(timer);
  }, []);
  // The window's own loads are the shopper's, as a link in the tab is: a
  // return to the shop's pages in it races on the session too.
  const stage = useRef<LoadStage>('done');
  const loadIs = (next: LoadStage) => {
    if (stage.current === next) return;
    stage.current = next;
    loads.shopperLoad(next);
  };
  useEffect(
    () => () => {
      if (stage.current !== 'done') loads.shopperLoad('done');
    },
    [loads],
  );

  const loadHere = (target: string) => view.current?.load(target);
  // The first address decides: the shop's own loads in the tab, so the tab
  // stays where the shopper shops; another web address shows the window; an
  // app's address opens the app (an intent's web fallback loads in the tab),
  // and leaves no window. It came with the window's tap, which its request
  // does not carry.
  const takeFirst = (url: string) => {
    firstAddress.current = false;
    if (isShop(url)) {
      onShopPage(url);
      onClose();
      return false;
    }
    const loads = followLink(url, onShopPage, true);
    if (loads) setShown(true);
    else onClose();
    return loads;
  };
  const onNavigationRequest = (url: string, byShopper: boolean) =>
    firstAddress.current ? takeFirst(url) : followLink(url, loadHere, byShopper);
  const onPage = ({ url, canGoBack: back }: PageState) => {
    canGoBack.current = back;
    if (stage.current === 'waiting') loadIs('arrived');
    if (url === undefined) return;
    setHost(hostOf(url));
    // An address that came with no request first.
    if (firstAddress.current && /^https?:/i.test(url)) takeFirst(url);
  };
  // Back walks the window's own history, then closes it.
  const back = () => (canGoBack.current ? view.current?.goBack() : onClose());

  return (
    <Modal visible transparent animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={back}>
      <SafeAreaView
        style={[styles.window, !shown && styles.unseen]}
        testID="page-window"
        aria-hidden={!shown}
        onTouchStart={loads.touched}
        onTouchMove={loads.touched}
        onTouchEnd={loads.touched}
      >
        <View style={styles.bar}>
          <Text style={styles.host} numberOfLines={1}>
            {host}
          </Text>
          <Pressable role="button" aria-label={closeLabel} onPress={onClose} hitSlop={8} style={styles.close}>
            <Text style={styles.closeText}>{closeLabel}</Text>
          </Pressable>
        </View>
        <View style={styles.page}>
          <StoreWebView
            ref={view}
            url=""
            windowOf={windowId}
            onPageStarted={onPage}
            onProgress={(percent) => {
              if (percent < 100 && stage.current === 'done') loadIs('waiting');
              setProgress(percent);
            }}
            onPageFinished={(page) => {
              onPage(page);
              loadIs('done');
              setProgress(100);
            }}
            // The engine's own page for a failed load; no retries here.
            onError={() => {
              loadIs('done');
              setProgress(100);
            }}
            onNavigationRequest={onNavigationRequest}
            // A window that this window opens loads in it.
            onOpenWindow={(url, byShopper) => {
              if (followLink(url, loadHere, byShopper)) loadHere(url);
            }}
            onCloseWindow={onClose}
            onViewGone={onClose}
            onTapInPage={noop}
            paused={false}
            onPull={noop}
          />
          {progress !== 100 ? <LoadingCard progress={progress} covered={false} /> : null}
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const closeLabel = 'إغلاق';

// How long a window with no address of its own stays unseen.
const blankWindowWait = 1000;

const noop = () => {};

const styles = StyleSheet.create({
  window: {
    flex: 1,
    backgroundColor: colors.windowBar,
  },
  // Laid out, for its web view, but neither seen nor touched.
  unseen: {
    opacity: 0,
    pointerEvents: 'none',
  },
  bar: {
    height: sizes.windowBar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.windowEdge,
  },
  host: {
    flex: 1,
    color: colors.windowHost,
    fontSize: sizes.windowHost,
  },
  close: {
    paddingVertical: 6,
  },
  closeText: {
    color: colors.brandRed,
    fontFamily: fonts.text,
    fontSize: sizes.windowClose,
  },
  page: {
    flex: 1,
    backgroundColor: colors.pageBackground,
  },
});
