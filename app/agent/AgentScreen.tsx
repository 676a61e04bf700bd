import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { useAlive } from '../components/hooks';
import { Header } from '../components/Header';
import { IconButton } from '../components/IconButton';
import { palette } from '../model/palette';
import type { UserRecord } from '../model/records';
import { asLang, t } from '../model/texts';
import { showAlert } from '../platform/alert';
import { navigate, useParams } from '../shell/navigation';
import { readSignedInUser } from '../shell/store';
import { AgentBankTab } from './agentBankTab';
import { AgentBreakTab } from './agentBreakTab';
import { AgentReportTab } from './agentReportTab';
import { AgentSlipTab } from './agentSlipTab';
import { AgentUsersTab } from './agentUsersTab';
import { T } from './texts';

const TABS = ['Users', 'Break', 'Slip', 'Report', 'Bank'] as const;

export default function AgentScreen() {
  const params = useParams<'Agent'>();
  const lg = asLang(params.lg);
  const users = Array.isArray(params.user) ? params.user : [];
  const USER = (users[0] ?? {}) as UserRecord;
  const alive = useAlive();
  const [stored, setStored] = useState<UserRecord | null>(null);
  // The counter makes every touch of a tab create it afresh, the active one included.
  const [tab, setTab] = useState({ index: 0, n: 0 });

  useEffect(() => {
    void readSignedInUser().then((u) => {
      if (alive.current) setStored(u);
    });
  }, [alive]);

  const money = Boolean(stored?.UseMoneyInOut);
  const labels = money ? TABS : TABS.slice(0, 4);

  const onMoney = () => {
    showAlert(
      '',
      t(T.moneyPrompt, lg),
      [
        { text: t(T.moneyIn, lg), onPress: () => navigate('AgentMoneyInOut', { lg, in: true, user: params.user }) },
        { text: t(T.moneyOut, lg), onPress: () => navigate('AgentMoneyInOut', { lg, in: false, user: params.user }) },
        { text: t(T.moneyList, lg), onPress: () => navigate('AgentMoneyInOutList', { lg, user: params.user }) },
      ],
      { cancelable: true, lg },
    );
  };

  const renderTab = () => {
    const props = { USER, lg };
    switch (tab.index) {
      case 1:
        return <AgentBreakTab {...props} />;
      case 2:
        return <AgentSlipTab {...props} />;
      case 3:
        return <AgentReportTab {...props} />;
      case 4:
        return money ? <AgentBankTab {...props} /> : null;
      default:
        return <AgentUsersTab {...props} />;
    }
  };

  return (
    <View style={styles.screen} testID="screen-Agent">
      <Header title="Agent" right={money ? <IconButton name="Money in/out" icon="attach-money" onPress={onMoney} /> : null} />
      <View style={styles.tabRow} accessibilityRole="tablist">
        {labels.map((label, index) => {
          const active = tab.index === index;
          return (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              onPress={() => setTab((cur) => ({ index, n: cur.n + 1 }))}
              style={styles.tab}
            >
              <AppText bold style={[styles.tabText, active && styles.tabTextActive]}>
                {label}
              </AppText>
              <View style={[styles.bar, active && styles.barActive]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body} key={`${tab.index}-${tab.n}`}>
        {renderTab()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  tabRow: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    elevation: 2,
    borderBottomWidth: 1,
    borderBottomColor: palette.lightGray,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { fontSize: 14, color: palette.mutedText, paddingBottom: 10 },
  tabTextActive: { color: palette.PRIMARYCOLOR },
  bar: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  barActive: { backgroundColor: palette.PRIMARYCOLOR },
  body: { flex: 1 },
});
