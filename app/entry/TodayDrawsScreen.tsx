/*
 * Lists the day's draws for the signed-in user and opens the matching entry screen on a tap. Work
 * runs as a chain: the stored language is read first, then the internet is probed, then the draws
 * are asked for, and the answer becomes rows or an alert. `stored` links the first step to the
 * rest, because setting it makes `useRead` run again. The spinner covers the whole chain.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Lang, TermDetail } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { AppText } from '../components/AppText';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { BusySpinner } from '../components/Overlay';
import { useRead } from '../components/serviceHooks';
import { readLg } from '../device/store';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { navigate, useParams } from '../navigation/navigation';
import { APP_NAME, getTodayTerm, readEnvelope, sendRequest } from '../service';
import { T } from './texts';

/** Stands for the probe's answer that the internet cannot be reached. */
const OFFLINE = new Error('offline');

function GamePicture({ three }: { three: boolean }) {
  return (
    <View style={[styles.picture, { backgroundColor: three ? palette.yellow : palette.Green }]}>
      <AppText bold style={[styles.pictureText, three && styles.pictureTextOnYellow]}>
        {three ? '3D' : '2D'}
      </AppText>
    </View>
  );
}

/** Today's draws open for sale; a tap opens the draw's entry screen. */
export default function TodayDrawsScreen() {
  const { user } = useParams<'sale'>();
  const guard = useGuard();
  // Null until the stored language is read: the draws are asked after it, so that a refusal speaks it.
  const [stored, setStored] = useState<Lang | null>(null);
  // Gives the header a language to draw with before the store has answered.
  const lg = stored ?? 'uni';

  useEffect(() => {
    void readLg().then(guard(setStored));
  }, [guard]);

  const today = useRead(
    (done) => {
      // Nothing is sent on the first pass. `stored` is among the dependencies, so the request
      // starts once the language is known.
      if (stored === null) return false;
      // An unreachable internet is reported through the same `done` as a service failure, with
      // OFFLINE in the error place, so one handler below sees every outcome.
      sendRequest(guard((reachable: boolean) => (reachable ? getTodayTerm(user?.[0]?.UserID ?? '', done) : done(OFFLINE))));
    },
    [stored, guard, user],
    (error, answer) => {
      // Compared by identity, so only this module's own OFFLINE object matches. The text is the
      // Unicode one and `lg` is fixed to match it, whatever language is stored.
      if (error === OFFLINE) return void showAlert(APP_NAME, T.noInternetDraws.uni, undefined, { lg: 'uni' });
      // Other errors yield no rows and raise no alert from this handler.
      if (error) return undefined;
      const read = readEnvelope<TermDetail>(answer);
      // An answer that is neither refused nor rows counts as an empty list, so a day without draws
      // shows no message.
      if (read.kind !== 'refused') return read.kind === 'rows' ? read.rows : [];
      // A refusal shows the service's own Status text, converted for the stored language; a
      // missing Status becomes an empty text. No rows are returned.
      showAlert(APP_NAME, shown(String((answer as { Status?: unknown } | undefined)?.Status ?? ''), lg), undefined, { lg });
    },
    [] as TermDetail[],
  );
  const draws = today.data;
  // The wait for the language counts as busy too, since no request is running yet at that point.
  const busy = stored === null || today.loading;

  // Builds the parameters shared by both entry screens. A price that is not a number becomes 0, so
  // '50' gives 50 and 'abc' gives 0, and a missing TermID becomes an empty text.
  const open = (d: TermDetail) => {
    const next = {
      title: d.Name,
      user,
      termdetailsid: d.TermDetailID,
      termId: d.TermID ?? '',
      unitPrice: Number(d.UnitPrice) || 0,
    };
    // Only an exact '3D' leads to the 3D screen; a type such as 'XD' falls to 2D. The picture on
    // the card uses the same test, so the two must change together.
    if (d.LottType === '3D') navigate('sale_3d', next);
    else navigate('sale_2d', next);
  };

  return (
    <View style={styles.screen} testID="screen-sale">
      <Header title={t(T.drawsTitle, lg)} lg={lg} />
      <ScrollView contentContainerStyle={styles.list}>
        {draws.map((d, i) => (
          <View key={`${String(d.TermDetailID)}-${i}`} style={styles.card}>
            {/* Drawn beside the button rather than in it: the button's name is the draw's name
                alone, and a name must hold all the text a button shows. */}
            <View style={styles.cardFace} aria-hidden importantForAccessibility="no-hide-descendants">
              <GamePicture three={d.LottType === '3D'} />
              <AppText bold style={styles.name} numberOfLines={2}>
                {d.Name}
              </AppText>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={d.Name}
              onPress={() => open(d)}
              style={({ pressed }) => [StyleSheet.absoluteFill, styles.cardTouch, pressed && styles.pressed]}
            />
          </View>
        ))}
      </ScrollView>
      <BusySpinner visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.lightGray },
  list: { padding: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  cardFace: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  cardTouch: { borderRadius: 10 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  picture: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  pictureText: { color: 'white', fontSize: 18 },
  // White on the amber reads at less than 2 : 1.
  pictureTextOnYellow: { color: palette.text },
  name: { flex: 1, fontSize: 17, color: palette.text },
});
