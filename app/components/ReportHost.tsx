import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LottType } from '../../shared/records';
import { storedText } from '../../shared/zawgyi';
import { palette } from '../model/palette';
import { readReport } from '../service/answers';
import { Header } from './Header';
import type { ReadAnswer } from './serviceHooks';
import { TabBar } from './TabBar';
import { showErrorToast } from './toast';

const TYPES = ['2D', '3D'] as const;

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
    <TabBar labels={TYPES} active={TYPES.indexOf(tab.type)} onPress={(index) => setTab((cur) => ({ type: TYPES[index], n: cur.n + 1 }))} fontSize={16} />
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
  // The service's message is Unicode: a Zawgyi reader gets it converted, in the Zawgyi face.
  const shown = storedText(String(status ?? '').replace(/\r?\n|\r/g, ''), lg);
  showErrorToast(shown.text, 300, shown.lg);
}

/**
 * Reads a report answer as its rows; empty ones are shown as `showEmptyAnswer` says, and a
 * failed or unreadable answer leaves what is shown.
 */
export function reportRows<R>(lg?: string): ReadAnswer<R[]> {
  return (error, answer) => {
    const read = error ? null : readReport<R>(answer);
    if (!read) return undefined;
    if (read.rows.length === 0) showEmptyAnswer(read.status, lg);
    return read.rows;
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  body: { flex: 1 },
});
