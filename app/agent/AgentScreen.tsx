/*
 * Hosts the agent's hub: a header with shortcuts, a tab bar and the body of the active tab. The
 * agent shown comes from the navigation parameters, while the right to the money features comes
 * from the signed-in record read from the device after mounting. That flag decides the Bank tab
 * and the money button together. The tabs receive the same agent and language and otherwise keep
 * their own state, which is lost whenever a tab is touched.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserRecord } from '../../shared/records';
import { showAlert } from '../components/alert';
import { AppText } from '../components/AppText';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { IconButton } from '../components/IconButton';
import { TabBar } from '../components/TabBar';
import { readSignedInUser } from '../device/store';
import { palette } from '../model/palette';
import { asLang, t } from '../model/texts';
import { navigate, useParams } from '../navigation/navigation';
import { AgentBankTab } from './AgentBankTab';
import { AgentBreakTab } from './AgentBreakTab';
import { AgentReportTab } from './AgentReportTab';
import { AgentSlipTab } from './AgentSlipTab';
import { AgentUsersTab } from './AgentUsersTab';
import { T } from './texts';

/**
 * The order is a contract: a label's position is the index that renderTab switches on, and Bank
 * must stay last because it is dropped by taking the first four.
 */
const TABS = ['Users', 'Break', 'Slip', 'Report', 'Bank'] as const;

export default function AgentScreen() {
  const params = useParams<'Agent'>();
  const lg = asLang(params.lg);
  const users = Array.isArray(params.user) ? params.user : [];
  // The parameter carries an array whose first entry is the agent. If it is missing or empty, the
  // tabs get an empty record, so its fields are undefined there.
  const USER = (users[0] ?? {}) as UserRecord;
  const guard = useGuard();
  // Stays null until the device store has been read. Until then the money features count as off,
  // so the first render shows four tabs and Bank can join later.
  const [stored, setStored] = useState<UserRecord | null>(null);
  // The counter makes every touch of a tab create it afresh, the active one included.
  const [tab, setTab] = useState({ index: 0, n: 0 });

  useEffect(() => {
    void readSignedInUser().then(guard(setStored));
  }, [guard]);

  const money = Boolean(stored?.UseMoneyInOut);
  const labels = money ? TABS : TABS.slice(0, 4);

  // The first two choices open the same screen and differ only in the `in` flag. The user array is
  // passed on whole, in the shape this screen itself received.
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
        // Repeats the money check, so that index 4 renders nothing while the flag is off.
        return money ? <AgentBankTab {...props} /> : null;
      default:
        return <AgentUsersTab {...props} />;
    }
  };

  // The key on the body is what recreates a tab. Touching Report first gives "3-1" and touching it
  // again gives "3-2", so React mounts a new AgentReportTab with its filters and rows reset. With
  // the index alone as key, a second touch would change nothing.
  return (
    <View style={styles.screen} testID="screen-Agent">
      <Header
        title="Agent"
        right={
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Check slip"
              onPress={() => navigate('CheckSlip', { lg, user: params.user })}
              style={styles.check}
            >
              <AppText bold style={styles.checkText}>
                Check slip
              </AppText>
            </Pressable>
            {money ? <IconButton name="Money in/out" icon="attach-money" onPress={onMoney} /> : null}
          </>
        }
      />
      <TabBar labels={labels} active={tab.index} onPress={(index) => setTab((cur) => ({ index, n: cur.n + 1 }))} fontSize={14} />
      <View style={styles.body} key={`${tab.index}-${tab.n}`}>
        {renderTab()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  body: { flex: 1 },
  check: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 4, borderWidth: 1, borderColor: 'white', marginRight: 4 },
  checkText: { color: 'white', fontSize: 14 },
});
