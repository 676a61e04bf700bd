import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LottType } from '../model/records';
import { palette } from '../model/palette';
import { showErrorToast } from '../platform/toast';
import { AppText } from './AppText';
import { Header } from './Header';

export interface ReportTabProps {
  lottType: LottType;
}

export interface ReportHostProps {
  title: string;
  lg?: string;
  initialTab?: LottType;
  /** Renders the active tab. It is mounted afresh every time a half is touched. */
  renderTab: (lottType: LottType) => ReactNode;
}

/**
 * Header plus the two-half "2D"/"3D" tab bar. Touching a half (even the active one) creates its
 * tab anew, so pickers reset and data is fetched again; answers meant for the replaced tab
 * land on an unmounted component and are dropped there.
 */
export function ReportHost({ title, lg, initialTab = '2D', renderTab }: ReportHostProps) {
  const [tab, setTab] = useState<{ type: LottType; n: number }>({ type: initialTab, n: 0 });
  const renderSentView = () => (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {(['2D', '3D'] as const).map((type) => {
        const active = tab.type === type;
        return (
          <Pressable
            key={type}
            accessibilityRole="button"
            accessibilityLabel={type}
            accessibilityState={{ selected: active }}
            onPress={() => setTab((cur) => ({ type, n: cur.n + 1 }))}
            style={styles.half}
          >
            <AppText bold style={[styles.tabText, active && styles.tabTextActive]}>
              {type}
            </AppText>
            <View style={[styles.underline, active && styles.underlineActive]} />
          </Pressable>
        );
      })}
    </View>
  );
  return (
    <View style={styles.screen}>
      <Header title={title} lg={lg} />
      {renderSentView()}
      <View style={styles.body} key={`${tab.type}-${tab.n}`}>
        {renderTab(tab.type)}
      </View>
    </View>
  );
}

/** The error toast of an empty report answer: its `Status` with every line feed removed. */
export function showEmptyAnswer(status: unknown, lg?: string): void {
  const text = String(status ?? '').replace(/\r?\n|\r/g, '');
  showErrorToast(text, 300, lg);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  tabBar: { flexDirection: 'row', backgroundColor: palette.white, elevation: 2, borderBottomWidth: 1, borderBottomColor: palette.lightGray },
  half: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { fontSize: 16, color: palette.mutedText, paddingBottom: 10 },
  tabTextActive: { color: palette.PRIMARYCOLOR },
  underline: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  underlineActive: { backgroundColor: palette.PRIMARYCOLOR },
  body: { flex: 1 },
});
