/*
 * Draws grouped bars for each lottery type in the summary rows, with a legend and a spoken
 * description of the same figures. The chart library is loaded on demand and kept at module level,
 * so charts share one load and later ones start with it at hand. Until it arrives, or if it fails,
 * a blank area of the same height holds its place.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '../components/AppText';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import type { SummaryRow } from '../service/sales';
import { summaryBet } from './settlement';
import { T } from './texts';

/**
 * One list drives the bars, the legend and the description, so their order agrees. Each yKey must
 * be a number field of Bars; `as const` keeps the keys literal, which lets the compiler check
 * this.
 */
const SERIES = [
  { yKey: 'bet', text: T.chartBet, color: '#26a69a' },
  { yKey: 'amount', text: T.afterCommission, color: '#00695c' },
  { yKey: 'prize', text: T.payout, color: '#ffab00' },
  { yKey: 'net', text: T.net, color: '#5c6bc0' },
] as const;

type ChartKit = typeof import('react-native-chart-kit/v2');

// The chart library is fetched the first time a chart is drawn, not with the app's start.
let chartKit: ChartKit | null = null;
let loading: Promise<ChartKit> | null = null;

function loadChartKit(): Promise<ChartKit> {
  // Calls made while a load is running get the same promise, and an import starts only when there
  // is none.
  loading ??= import('react-native-chart-kit/v2').then(
    (m) => (chartKit = m),
    (e: unknown) => {
      // Forgetting the failed promise lets a later chart try again, while the rethrow still tells
      // the present caller.
      loading = null;
      throw e;
    },
  );
  return loading;
}

const CHART_HEIGHT = 150;

type Bars = { type: string; bet: number; amount: number; prize: number; net: number };

/** Short money figures for the axis: 950, 12K, 1.5M. */
export function compactAmount(value: number): string {
  // Size is judged without the sign, so -1,500,000 becomes -1.5M.
  const abs = Math.abs(value);
  if (abs >= 1_000_000) return `${trim(value / 1_000_000)}M`;
  if (abs >= 1_000) return `${trim(value / 1_000)}K`;
  return formatAmount(value);
}

function trim(n: number): string {
  // Keeps one decimal at most: 12,340 arrives as 12.34 and becomes 12.3, while 12 gets no trailing
  // .0.
  return String(Math.round(n * 10) / 10);
}

/** Bet, after commission, payout and net of each lottery type, side by side. */
export function SummaryChart({ rows, lg }: { rows: ReadonlyArray<SummaryRow>; lg: string }) {
  // The card's margins, borders and padding.
  const width = useWindowDimensions().width - 34;
  // If an earlier chart has loaded the library, this one draws at once and the effect has nothing
  // to do.
  const [kit, setKit] = useState(chartKit);
  useEffect(() => {
    if (kit) return;
    let live = true;
    loadChartKit().then(
      (m) => live && setKit(m),
      // Without the library the card keeps its legend and its spoken description.
      () => undefined,
    );
    // A chart that unmounts before the library arrives must not set its state; the library is
    // still kept for the next one.
    return () => {
      live = false;
    };
  }, [kit]);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (rows.length === 0) return null;
  // Missing or non-numeric figures become 0, so no NaN reaches the bars or the description.
  const data: Bars[] = rows.map((r) => ({
    type: String(r.LottType ?? ''),
    bet: summaryBet(r),
    amount: Number(r.Amount) || 0,
    prize: Number(r.Prize) || 0,
    net: Number(r.NetAmount) || 0,
  }));
  const description = data.map((d) => [d.type, ...SERIES.map((s) => `${t(s.text, lg)} ${formatAmount(d[s.yKey])}`)].join(', ')).join('; ');
  return (
    <View style={styles.box} accessible accessibilityRole="image" accessibilityLabel={`${t(T.chartName, lg)}: ${description}`}>
      {kit ? (
        <kit.BarChart
          data={data}
          xKey="type"
          series={SERIES.map((s) => ({ yKey: s.yKey, label: t(s.text, lg), color: s.color }))}
          mode="grouped"
          width={width}
          height={CHART_HEIGHT}
          legend={false}
          barRadius={3}
          barGapRatio={0.15}
          barWidthRatio={0.8}
          yTickCount={4}
          formatYLabel={compactAmount}
          interaction="none"
          tooltip={false}
          theme={{
            background: palette.white,
            plotBackground: palette.white,
            text: palette.text,
            mutedText: palette.mutedText,
            typography: { fontFamily: 'Roboto', axisLabelSize: 11 },
          }}
        />
      ) : (
        <View style={styles.placeholder} />
      )}
      <View style={styles.legend}>
        {SERIES.map((s) => (
          <View key={s.yKey} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: s.color }]} />
            <AppText lg={lg} style={styles.legendText}>
              {t(s.text, lg)}
            </AppText>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Margin 8, border 1 and padding 8 on both sides add up to the 34 taken off the window width
 * above, so a change here needs the same change there.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 8,
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 8,
    backgroundColor: palette.white,
    borderRadius: 6,
    elevation: 1,
    borderWidth: 1,
    borderColor: palette.lightGray,
  },
  placeholder: { height: CHART_HEIGHT },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6, marginVertical: 2 },
  swatch: { width: 10, height: 10, borderRadius: 2, marginRight: 4 },
  legendText: { fontSize: 12, color: palette.mutedText },
});
