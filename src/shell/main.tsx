import { registerRootComponent } from 'expo';
import { useEffect, useEffectEvent, useLayoutEffect, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { startPagePush } from '@/bridge/push';
import { useAppFonts } from '@/shell/app_fonts';
import { takeEarlyTap } from '@/shell/early_tap';
import type { LinkTarget } from '@/links/incoming_link';
import { initialMetrics } from '@/shell/initial_metrics';
import { useKeyboardInset } from '@/page/keyboard_inset';
import { listenForLinksAndTaps, showNotifications } from '@/push/notifications';
import { createLoadQueue, type LoadQueue } from '@/page/load_queue';
import { type IconFamily, iconGlyph, type Tab, tabs } from '@/tabs';
import { colors, fonts, sizes } from '@/theme';
import { WebViewCustom } from '@/page/web_view_custom';

// The entry point: hands the app's root to React Native.
export function main(): void {
  registerRootComponent(ZelmoraApp);
}

// The application root. The app name and the single locale (en-US, left to
// right) are set in app.config.ts; the theme's colours never follow the
// device's dark mode.
export function ZelmoraApp() {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <StatusBar barStyle="dark-content" />
      <WebViewExample />
    </SafeAreaProvider>
  );
}

// The one screen: four live store pages and the bar that picks one.
export function WebViewExample() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [loads] = useState(() => createLoadQueue(tabs.length));
  const fontsReady = useAppFonts();
  // The keyboard covers the bar; the pages end at the keyboard's top edge.
  // React Native gives the keyboard's height above the navigation bar, while
  // the bar's height includes its padding for that same inset.
  const keyboardInset = useKeyboardInset();
  const bottomInset = useSafeAreaInsets().bottom;
  const [barHeight, setBarHeight] = useState(0);
  const pagesAboveKeyboard = { marginBottom: Math.max(0, keyboardInset + bottomInset - barHeight) };
  // A shopper who types is using the page: hidden tabs do not load meanwhile.
  useEffect(() => loads.keyboard(keyboardInset > 0), [loads, keyboardInset]);

  // The queue hears of the tab in front before the tab's own loads ask.
  const onSelect = (index: number) => {
    loads.front(index);
    setCurrentIndex(index);
    // The tap's index, on the debug log of a development build.
    if (__DEV__) console.log(String(index));
  };
  const onTap = (index: number) => {
    loads.tapped(index);
    onSelect(index);
  };

  // The latest link from outside (or tap on a notification), for its tab:
  // linkTarget makes a new object for each link, so the same address loads
  // again. The pages wait until the launch link is known, so that its tab
  // loads it as its first page.
  const [link, setLink] = useState<LinkTarget>();
  const [launched, setLaunched] = useState(false);
  const onLink = useEffectEvent((target?: LinkTarget) => {
    if (!target) return;
    onSelect(target.tab);
    setLink(target);
  });
  // Before the first paint: the preview knows its link at once, and its home
  // page then takes over the page's early frame without waiting a frame.
  const onLaunch = useEffectEvent((target?: LinkTarget) => {
    onLink(target);
    // A tap on the preview's early bar is the shopper's first tap, made
    // before the pages ask for their first loads.
    const early = takeEarlyTap();
    if (early !== undefined) onTap(early);
    setLaunched(true);
  });
  useLayoutEffect(() => listenForLinksAndTaps(onLaunch, onLink), []);
  // Push, where this build has it, for the app's life: nothing is asked of
  // the shopper at launch, only when a page asks.
  useEffect(() => {
    showNotifications();
    return startPagePush();
  }, []);
  // After the pages have asked for their first loads, so that the tab in
  // front, the launch link's among them, goes first.
  useLayoutEffect(() => (launched ? loads.run() : undefined), [loads, launched]);

  return (
    <View style={styles.screen} testID="screen">
      <View style={[styles.pages, pagesAboveKeyboard]} testID="pages">
        {launched &&
          tabs.map((tab, index) => (
            <PageSlot
              key={tab.url}
              tab={tab}
              index={index}
              loads={loads}
              visible={index === currentIndex}
              link={link?.tab === index ? link : undefined}
            />
          ))}
      </View>
      <SafeAreaView
        edges={barEdges}
        style={styles.bar}
        testID="tab-bar"
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        {/* A finger on the bar is the shopper's: a hidden tab's load waits for the tap it may make. */}
        <View role="tablist" testID="tab-items" style={[styles.barItems, !fontsReady && styles.waitingForFonts]} onTouchStart={loads.touched}>
          {tabs.map((tab, index) => (
            <BarItem key={tab.url} tab={tab} index={index} selected={index === currentIndex} onSelect={onTap} />
          ))}
        </View>
      </SafeAreaView>
    </View>
  );
}

type PageSlotProps = { tab: Tab; index: number; loads: LoadQueue; visible: boolean; link?: LinkTarget };

// Hidden pages stay laid out, so they keep their page, scroll and card, but
// they are invisible, take no touches and are hidden from screen readers.
// (Native web views hidden with display: none have come back blank.)
function PageSlot({ tab, index, loads, visible, link }: PageSlotProps) {
  return (
    <View
      style={[styles.page, !visible && styles.hiddenPage]}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
    >
      <WebViewCustom url={tab.url} loads={loads.ticket(index)} showsSession={tab.showsSession} visible={visible} link={link} />
    </View>
  );
}

type BarItemProps = { tab: Tab; index: number; selected: boolean; onSelect: (index: number) => void };

function BarItem({ tab, index, selected, onSelect }: BarItemProps) {
  const icon = iconGlyph(tab.icon);
  return (
    <Pressable
      role="tab"
      aria-label={tab.label}
      aria-selected={selected}
      onPress={() => onSelect(index)}
      style={styles.barItem}
    >
      <Text
        style={[styles.icon, iconFontStyle[icon.family], selected && styles.selected]}
        importantForAccessibility="no"
        aria-hidden
      >
        {icon.text}
      </Text>
      <Text style={[styles.label, selected && styles.selectedLabel]} numberOfLines={1}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

const barEdges = ['bottom'] as const;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.screenBackground,
  },
  pages: {
    flex: 1,
  },
  page: {
    ...StyleSheet.absoluteFill,
  },
  hiddenPage: {
    opacity: 0,
    pointerEvents: 'none',
  },
  bar: {
    backgroundColor: colors.brandRed,
    borderTopLeftRadius: sizes.barCornerRadius,
    borderTopRightRadius: sizes.barCornerRadius,
    overflow: 'hidden',
  },
  // Right to left for the bar alone; row-reverse behaves alike in every build.
  barItems: {
    flexDirection: 'row-reverse',
  },
  waitingForFonts: {
    opacity: 0,
  },
  barItem: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    paddingVertical: sizes.barItemPaddingVertical,
  },
  icon: {
    color: colors.unselected,
    fontSize: sizes.icon,
    lineHeight: sizes.iconLineHeight,
  },
  iconsFilled: {
    fontFamily: fonts.iconsFilled,
  },
  iconsOutlined: {
    fontFamily: fonts.iconsOutlined,
  },
  label: {
    color: colors.unselected,
    fontFamily: fonts.text,
    fontSize: sizes.label,
    lineHeight: sizes.labelLineHeight,
  },
  selected: {
    color: colors.primary,
  },
  selectedLabel: {
    color: colors.primary,
    fontSize: sizes.labelSelected,
  },
});

const iconFontStyle: Record<IconFamily, TextStyle> = {
  IconsFilled: styles.iconsFilled,
  IconsOutlined: styles.iconsOutlined,
};
