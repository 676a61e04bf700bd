/*
 * Maps each menu item to a glyph and a colour and draws the two as a round picture, hidden from
 * screen readers.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from './icons';

/**
 * Derived from the icon set, so a glyph missing from the cut-down font is a type error.
 */
type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type MenuIconKey = 'sale' | 'after_bet' | 'slip' | 'list' | 'winnum' | 'ledger' | 'saleReport' | 'Agent';

/**
 * The `Record` type demands an entry for every key, so a new menu item does not compile without
 * its picture.
 */
const ICONS: Record<MenuIconKey, { glyph: GlyphName; color: string }> = {
  sale: { glyph: 'ticket-confirmation', color: '#009688' },
  after_bet: { glyph: 'format-list-numbered', color: '#3f51b5' },
  slip: { glyph: 'receipt-text', color: '#ff7043' },
  list: { glyph: 'clipboard-list', color: '#8e24aa' },
  winnum: { glyph: 'trophy-award', color: '#ffab00' },
  ledger: { glyph: 'book-open-variant', color: '#00796b' },
  saleReport: { glyph: 'chart-bar', color: '#1e88e5' },
  Agent: { glyph: 'account-tie', color: '#6d4c41' },
};

/** A menu card's picture: the item's glyph in white on a disc of its own colour. */
export function MenuIcon({ item, size }: { item: MenuIconKey; size: number }) {
  // A size of 50 gives a radius of 25, hence a circle, and a glyph of 29.
  const { glyph, color } = ICONS[item];
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <MaterialCommunityIcons name={glyph} size={Math.round(size * 0.58)} color="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
