/*
 * Draws the main menu: a grid of cards, header buttons for profile and money, and a running
 * announcement. Language and stored user are read from the device at each focus; the stored user
 * decides which extras are visible, while the user from the route is what gets passed on to other
 * screens. The announcement has its own read, and the balance is requested only after the money
 * button sets the state its read depends on. Both reads report failure in an alert and leave the
 * menu usable.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Lang, UserRecord } from '../../shared/records';
import { incoming } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { AppText } from '../components/AppText';
import { useGuard } from '../components/hooks';
import { IconButton } from '../components/IconButton';
import { Marquee } from '../components/Marquee';
import { useRead } from '../components/serviceHooks';
import { readLg, readSignedInUser } from '../device/store';
import { MenuIcon } from '../images/menuIcons';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t, type Bilingual } from '../model/texts';
import { navigate, useParams } from '../navigation/navigation';
import { APP_NAME, getHomeMessage, getRemainAmt } from '../service';
import { T } from './texts';

/**
 * Each value serves as navigation route, list key and picture name at once, so a renamed entry
 * must change in the navigator and in MenuIcon too.
 */
type MenuRoute = 'sale' | 'after_bet' | 'slip' | 'list' | 'winnum' | 'ledger' | 'saleReport' | 'Agent';

/**
 * The order here is the order on screen. Agent stands last, so leaving it out for other users
 * shifts no other card.
 */
const MENU: ReadonlyArray<{ route: MenuRoute; label: Bilingual }> = [
  { route: 'sale', label: T.sale },
  { route: 'after_bet', label: T.afterBet },
  { route: 'slip', label: T.slip },
  { route: 'list', label: T.list },
  { route: 'winnum', label: T.winnum },
  { route: 'ledger', label: T.ledger },
  { route: 'saleReport', label: T.saleReport },
  { route: 'Agent', label: T.agent },
];

export const MARQUEE_DELAY_MS = 2000;
export const MARQUEE_PASS_MS = 20000;
export const MARQUEE_GAP = 100;

/** The remaining balance as a number, or null when the answer is not one. */
function asAmount(answer: unknown): number | null {
  // NaN and the infinities are refused, but 0 is a valid amount, so callers must compare the
  // result with null and not test its truthiness.
  if (typeof answer === 'number') return Number.isFinite(answer) ? answer : null;
  // Accepts text that reads as a number as a whole: "1500" gives 1500, "12 kyat" gives null. The
  // blank test is needed because Number('') is 0 and would turn an empty answer into a zero
  // balance.
  if (typeof answer === 'string' && answer.trim() !== '' && Number.isFinite(Number(answer))) return Number(answer);
  return null;
}

export default function HomeScreen() {
  const { user } = useParams<'Home'>();
  const guard = useGuard();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [lg, setLg] = useState<Lang>('uni');
  // Null both before the first read has finished and when nobody is stored; in either state the
  // Agent card and the money button stay hidden.
  const [signedIn, setSignedIn] = useState<UserRecord | null>(null);

  // The callback must keep its identity between renders: useFocusEffect runs again whenever it
  // gets a new function, so an unmemoized one would read the store after each render, and the
  // state set from that read could cause the next render.
  const loadSettings = useCallback(() => {
    void Promise.all([readLg(), readSignedInUser()]).then(
      guard(([storedLg, record]: [Lang, UserRecord | null]) => {
        setLg(storedLg);
        setSignedIn(record);
      }),
    );
  }, [guard]);

  // Runs at the first focus and at each return, so a language or user changed on another screen
  // takes effect here without a remount.
  useFocusEffect(loadSettings);

  const home = useRead(
    (done) => getHomeMessage(done),
    [],
    (error, answer) => {
      // Only non-empty text is returned as data. An error shows the alert and yields undefined,
      // and an empty or non-text answer yields undefined silently.
      if (error) return void showAlert('Vantor', T.somethingWrong.uni);
      if (typeof answer === 'string' && answer !== '') return answer;
    },
    '',
  );
  const message = home.data;
  // Covers the announcement only; the balance read below has its result discarded and so shows no
  // spinner.
  const loading = home.loading;

  // The balance is read afresh for every press of the money button.
  const [moneyAsked, setMoneyAsked] = useState<{ user: UserRecord } | null>(null);
  // Returning false means there is nothing to request, which is the state until the first press.
  useRead(
    (done) => (moneyAsked ? getRemainAmt(moneyAsked.user.UserID, done) : false),
    [moneyAsked],
    (error, answer) => {
      // A failure and an unusable answer both become null. The loose null test below lets 0
      // through to the dialog.
      const amount = error ? null : asAmount(answer);
      if (amount == null) return void showAlert(APP_NAME, T.remainError.uni);
      // The text shows the rounded amount while the buttons pass on the exact number: for 1500.6
      // the dialog reads 1,501 and remainAmt is 1500.6.
      showAlert(
        t(T.moneyTitle, lg),
        `${t(T.remaining, lg)} = ${formatAmount(amount)} ${t(T.kyat, lg)}`,
        [
          { text: t(T.deposit, lg), onPress: () => navigate('MoneyInOut', { lg, in: true, user, remainAmt: amount }) },
          { text: t(T.withdraw, lg), onPress: () => navigate('MoneyInOut', { lg, in: false, user, remainAmt: amount }) },
          { text: t(T.history, lg), onPress: () => navigate('MoneyInOutList', { lg, user }) },
        ],
        { cancelable: true, lg },
      );
    },
    undefined,
  );

  const openMoney = () => {
    // The fresh wrapper object matters: it differs from the previous one even for the same user,
    // so the dependency changes and a second press reads again. Storing the bare user would make
    // repeated presses do nothing.
    if (signedIn) setMoneyAsked({ user: signedIn });
  };

  // The flag must be exactly true; a missing flag or a null user drops the card.
  const items = MENU.filter((m) => m.route !== 'Agent' || signedIn?.IsAgent === true);
  // Leaves room for two cards in a row plus gaps: at width 400 each is 185, the pair takes 370 and
  // 30 remains to be spread.
  const cardWidth = width / 2 - 15;
  // At 400 by 800 the card is 144 high, so the picture side is the smaller of 60 and 78.4, that is
  // 60. At 1000 by 400 the height is 72 and the limit of 35.2 wins over 150.
  const cardHeight = height * 0.18;
  // The picture's share of the card is three fifths of its height: on a wide, low window a side
  // taken from the width alone would be cut at top and bottom.
  const iconSide = Math.min(width * 0.15, cardHeight * 0.6 - 8);
  // Converted at render time, so a language change redraws the announcement without another
  // request. An empty result leaves the marquee out.
  const shown = incoming(message, lg);

  // The left header side is kept even without the money button, because its fixed width balances
  // the profile side and holds the title in the centre.
  return (
    <View style={styles.screen} testID="screen-Home">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <View style={styles.side}>
            {signedIn?.UseMoneyInOut === true ? <IconButton name="Money in/out" icon="account-balance-wallet" onPress={openMoney} /> : null}
          </View>
          <AppText bold style={styles.title} accessibilityRole="header">
            {APP_NAME}
          </AppText>
          <View style={[styles.side, styles.sideRight]}>
            <IconButton name="Profile" icon="account-circle" onPress={() => navigate('UserProfile', { user })} />
          </View>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.grid}>
          {items.map((m) => (
            <Pressable
              key={m.route}
              accessibilityRole="button"
              accessibilityLabel={t(m.label, lg)}
              onPress={() => navigate(m.route, { user, lg })}
              style={({ pressed }) => [styles.card, { width: cardWidth, height: cardHeight }, pressed && styles.pressed]}
            >
              <View style={styles.cardIcon} testID="menu-picture">
                <MenuIcon item={m.route} size={iconSide} />
              </View>
              <View style={styles.cardBand}>
                <AppText lg={lg} bold numberOfLines={1} style={styles.cardLabel}>
                  {t(m.label, lg)}
                </AppText>
              </View>
            </Pressable>
          ))}
        </View>
        {shown ? (
          <Marquee
            text={shown}
            lg={lg}
            delayMs={MARQUEE_DELAY_MS}
            passMs={MARQUEE_PASS_MS}
            gap={MARQUEE_GAP}
            style={styles.marquee}
            textStyle={styles.marqueeText}
          />
        ) : null}
      </ScrollView>
      {loading ? (
        // Over the menu but not in its way: a slow announcement must not hold up a sale.
        <View style={[StyleSheet.absoluteFill, styles.spinner]} pointerEvents="none">
          <ActivityIndicator size="large" color={palette.Green} accessibilityLabel="Loading" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `cardIcon` and `cardBand` split the card 3 to 2, which is where the factor 0.6 in the picture
 * size comes from; change them together. The card's hidden overflow clips the band to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  header: { backgroundColor: palette.Green, elevation: 4 },
  headerRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 56, flexDirection: 'row' },
  sideRight: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: 'white', fontSize: 20 },
  content: { paddingVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
  card: {
    marginVertical: 6,
    borderRadius: 10,
    backgroundColor: palette.white,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.14,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.defaultGray,
  },
  pressed: { opacity: 0.7 },
  cardIcon: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  cardBand: { flex: 2, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.lightGray, paddingHorizontal: 4 },
  cardLabel: { fontSize: 16, color: palette.text },
  marquee: { marginTop: 14, marginHorizontal: 8, paddingVertical: 6, backgroundColor: palette.lightGray, borderRadius: 6 },
  marqueeText: { fontSize: 20, color: palette.darkGreen },
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
