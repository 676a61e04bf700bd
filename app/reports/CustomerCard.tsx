/*
 * Draws one customer's settlement card: sales, commission, the figure after commission, payout and
 * net. The card keeps no state; the commission texts come in as props, each keystroke goes back
 * through onPercent or onValue, and the figures are worked out again by cardFigures on the next
 * render. A parent that ignores those callbacks leaves the inputs unchanged.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { storedText } from '../../shared/zawgyi';
import { AppText } from '../components/AppText';
import { IconButton } from '../components/IconButton';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { fontFor, t } from '../model/texts';
import type { CustomerReportRow } from '../service/sales';
import { cardFigures, type Commission, prizeText } from './settlement';
import { T } from './texts';

/**
 * The full vertical space of a card, its top margin included: the style takes 262 - 10 = 252 for
 * the box and adds the margin of 10. Changing that margin means changing the subtraction with it.
 */
export const CARD_HEIGHT = 262;

/**
 * The commission is held as the text typed, so a half-finished entry such as "2." can stay in the
 * field; onPercent and onValue receive that raw text, not a number.
 */
export interface CustomerCardProps {
  title: string;
  row: CustomerReportRow;
  commission: Commission;
  lg: string;
  onPercent: (text: string) => void;
  onValue: (text: string) => void;
  onShare: () => void;
}

/** One customer's settlement, with a commission typed on the device only. */
export function CustomerCard({ title, row, commission, lg, onPercent, onValue, onShare }: CustomerCardProps) {
  // Computed during render from the row and the typed commission, so the two figures cannot lag
  // behind the inputs.
  const { afterCommission, net } = cardFigures(row, commission);
  const name = String(row.CustomerName ?? '');
  // A stored name can need another face than the labels, so storedText returns the text together
  // with its own lg, which reaches the value through valueLg. The accessibility label keeps the
  // name as stored.
  const shownName = storedText(name, lg);
  return (
    <View style={styles.card} accessibilityLabel={name}>
      <View style={styles.head}>
        <AppText bold style={styles.title} numberOfLines={1}>
          {title}
        </AppText>
        <IconButton name="Share" icon="share" color={palette.Green} size={24} onPress={onShare} />
      </View>
      <Line label={t(T.name, lg)} value={shownName.text} lg={lg} valueLg={shownName.lg} />
      <Line label={t(T.sales, lg)} value={formatAmount(row.Unit)} lg={lg} />
      <View style={styles.line}>
        <AppText lg={lg} style={styles.label}>
          {t(T.commission, lg)}
        </AppText>
        <TextInput
          style={[styles.input, styles.percent]}
          value={commission.percent}
          onChangeText={onPercent}
          keyboardType="decimal-pad"
          placeholder={t(T.percentHint, lg)}
          accessibilityLabel={t(T.percentHint, lg)}
          placeholderTextColor={palette.mutedText}
        />
        <AppText style={styles.equals}>=</AppText>
        <TextInput
          style={[styles.input, styles.value, { fontFamily: fontFor(lg) }]}
          value={commission.value}
          onChangeText={onValue}
          keyboardType="decimal-pad"
          placeholder={t(T.kyat, lg)}
          accessibilityLabel={t(T.kyat, lg)}
          placeholderTextColor={palette.mutedText}
        />
      </View>
      <Line label={t(T.afterCommission, lg)} value={formatAmount(afterCommission)} lg={lg} />
      <Line label={t(T.payout, lg)} value={prizeText(row, lg)} lg={lg} />
      <Line label={t(T.net, lg)} value={formatAmount(net)} lg={lg} color={net < 0 ? palette.red : palette.darkGreen} bold />
    </View>
  );
}

/**
 * One "label = value" row. The value uses the label's lg unless valueLg is given, as it is for the
 * customer's name. For the net figure the caller passes red below zero and dark green otherwise,
 * zero included.
 */
function Line({ label, value, lg, valueLg = lg, color, bold }: { label: string; value: string; lg: string; valueLg?: string; color?: string; bold?: boolean }) {
  return (
    <View style={styles.line}>
      <AppText lg={lg} style={styles.label}>
        {label}
      </AppText>
      <AppText style={styles.equals}>=</AppText>
      <AppText lg={valueLg} bold={bold} style={[styles.figure, color ? { color } : null]} numberOfLines={1}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The label and equals widths are fixed so that the equals signs stand under one another, in the
 * commission row with its inputs as well.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT - 10,
    marginHorizontal: 8,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.lightGreen,
    elevation: 2,
  },
  head: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: palette.lightGray, marginBottom: 2 },
  title: { flex: 1, color: palette.darkGreen, fontSize: 15 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 30 },
  label: { width: 104, fontSize: 14, color: palette.mutedText },
  equals: { width: 16, textAlign: 'center', color: palette.mutedText },
  figure: { flex: 1, fontSize: 14 },
  input: {
    height: 32,
    borderWidth: 1,
    borderColor: palette.defaultGray,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 0,
    fontSize: 14,
    color: palette.text,
    backgroundColor: palette.white,
  },
  percent: { width: 64 },
  value: { flex: 1 },
});
