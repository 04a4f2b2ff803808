/*
 * Draws a spinner and the load's progress number on a small card centred over a page, holding no
 * state: the caller decides when it shows and whether it covers the page.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, sizes } from '@/theme';

// Covering, the card stands on the page's white and takes the page's touches.
export function LoadingCard({ progress, covered }: { progress: number; covered: boolean }) {
  // Later styles win, so cover must follow overlay for its pointerEvents to replace box-none; a
  // false entry is skipped. The number is shown as given, so progress should already be a whole
  // number from 0 to 100.
  return (
    <View style={[styles.overlay, covered && styles.cover]} testID="loading-overlay">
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

/**
 * Read only at render, after the module has run, so it can stand below the component.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    // The card covers only itself; the page around it stays usable.
    pointerEvents: 'box-none',
  },
  cover: {
    backgroundColor: colors.pageBackground,
    pointerEvents: 'auto',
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
