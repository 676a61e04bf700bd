/**
 * The agent's slip check: a receipt's code, read by the camera from its QR symbol or typed from
 * the digits under it, is sent to the service, which says whether it signed it; a genuine slip
 * is shown with its lines, its draw, the draw's result and the winnings.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Lang, SlipCheck } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { AppText, StoredName } from '../components/AppText';
import { Button } from '../components/Button';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { BoxInput } from '../components/TextField';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { asLang, t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import QrScanner from '../platform/qrScanner';
import type { ScannerTrouble } from '../platform/qrScannerTypes';
import { groupedCode, looksLikeCode, normaliseCode } from '../printing/receiptCode';
import { checkSlip, readEnvelope } from '../service';
import { C } from './texts';

/**
 * One value holds the result, so a genuine slip and a refusal cannot be on screen together. Null
 * means that nothing has been checked yet, a check is under way, or the scan button has cleared
 * the last result.
 */
type Outcome = { kind: 'genuine'; slip: SlipCheck } | { kind: 'refused'; text: string } | null;

/**
 * Typed and scanned codes meet in pressCheck, the one place that calls the service and sets a
 * genuine outcome. busy covers the request, and scanning decides whether the camera view is
 * mounted.
 */
export default function CheckSlipScreen() {
  const params = useParams<'CheckSlip'>();
  const lg = asLang(params.lg);
  const guard = useGuard();
  const [code, setCode] = useState('');
  const [scanning, setScanning] = useState(false);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  // Takes the text as an argument instead of reading the code state, so onCode can check digits it
  // has only just put into that state.
  const pressCheck = useCallback(
    (text: string) => {
      const digits = normaliseCode(text);
      // Text that cannot be a code ends here without a request. Printed spaces do no harm because
      // normaliseCode ran first: 4213 3705 1238 9912 34 is tested and sent as 421337051238991234.
      if (!looksLikeCode(digits)) {
        setOutcome({ kind: 'refused', text: t(C.notDigits, lg) });
        return;
      }
      setBusy(true);
      // The earlier result goes before the request starts, so a genuine slip from the last code is
      // not taken for the answer to this one.
      setOutcome(null);
      checkSlip(
        digits,
        guard((error, answer) => {
          // Lowered ahead of the branches, so success, refusal and failure all free the button.
          setBusy(false);
          // A failed request gives null, and the optional chaining below then falls through to the
          // no-answer message.
          const read = error ? null : readEnvelope<SlipCheck>(answer);
          // The rows are a list even for one slip; the first is the one shown.
          if (read?.kind === 'rows') return setOutcome({ kind: 'genuine', slip: read.rows[0] });
          // The service's refusal in Burmese, as the setting shows it; a failed request says so.
          const refused = read?.kind === 'refused' ? shown(read.message, lg) : '';
          // An empty text, be it from a failed request, an answer of another kind or a refusal
          // without words, becomes the no-answer message, so the banner does not come up blank.
          setOutcome({ kind: 'refused', text: refused || t(C.noAnswer, lg) });
        }, 'check'),
      );
    },
    [guard, lg],
  );

  const onCode = useCallback(
    (text: string) => {
      // Comes before the test of the text, so the camera view closes after an unreadable symbol as
      // well and has to be started again for another try.
      setScanning(false);
      const digits = normaliseCode(text);
      // A symbol with other content gets its own wording, because the advice to type all the
      // digits would not fit a scan. The code field keeps what it had.
      if (!looksLikeCode(digits)) return setOutcome({ kind: 'refused', text: t(C.unreadable, lg) });
      // The field shows the digits grouped, as they are printed. The new state is visible only
      // from the next render on, so pressCheck is given the digits directly.
      setCode(groupedCode(digits));
      pressCheck(digits);
    },
    [lg, pressCheck],
  );

  const onTrouble = useCallback(
    (trouble: ScannerTrouble) => {
      setScanning(false);
      // Only 'denied' has a text of its own; any other trouble is told as a missing camera. The
      // scanner is closed either way, and the code field remains for typing.
      setOutcome({ kind: 'refused', text: t(trouble === 'denied' ? C.cameraDenied : C.cameraMissing, lg) });
    },
    [lg],
  );

  return (
    <View style={styles.screen} testID="screen-CheckSlip">
      <Header title={t(C.title, lg)} lg={lg} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {scanning ? <QrScanner onCode={onCode} onTrouble={onTrouble} /> : null}
        <Button
          label={t(scanning ? C.stopScan : C.scan, lg)}
          lg={lg}
          color={palette.Green}
          onPress={() => {
            // Starting and stopping a scan both clear the last outcome, so an old banner does not
            // stand beside a running camera.
            setOutcome(null);
            setScanning((s) => !s);
          }}
        />
        <BoxInput
          placeholder={t(C.codeField, lg)}
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          onSubmitEditing={() => pressCheck(code)}
          style={styles.field}
        />
        <Button label={t(C.check, lg)} lg={lg} busy={busy} onPress={() => pressCheck(code)} />
        {outcome?.kind === 'refused' ? (
          <View style={[styles.banner, styles.refused]} accessibilityRole="alert" testID="check-refused">
            <AppText lg={lg} style={styles.bannerText}>
              {outcome.text}
            </AppText>
          </View>
        ) : null}
        {outcome?.kind === 'genuine' ? <SlipShown slip={outcome.slip} lg={lg} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The label has a fixed width and the value takes the rest, so the values of successive rows start
 * at the same edge.
 */
function Row({ label, children, lg }: { label: string; children: ReactNode; lg: Lang }) {
  return (
    <View style={styles.row}>
      <AppText lg={lg} style={styles.label}>
        {label}
      </AppText>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/**
 * Shows the figures as the service sent them and adds nothing up. A line counts as won when Win is
 * not empty: it is tinted and names its prize, with 'D' worded as direct and any other mark as the
 * other kind, so 'T' with 3000 reads as that word and 3,000. When WinNum is null or undefined, the
 * no-result text takes its place.
 */
function SlipShown({ slip, lg }: { slip: SlipCheck; lg: Lang }) {
  const kyat = t(C.kyat, lg);
  return (
    <View testID="check-genuine">
      <View style={[styles.banner, styles.genuine]} accessibilityRole="alert">
        <AppText lg={lg} bold style={styles.bannerText}>
          {`✔ ${t(C.genuine, lg)}`}
        </AppText>
      </View>
      <Row label={t(C.slipNo, lg)} lg={lg}>
        <AppText>{String(slip.SlipNo)}</AppText>
      </Row>
      <Row label={t(C.draw, lg)} lg={lg}>
        <StoredName value={slip.TermDetailName} lg={lg} lines={2} />
      </Row>
      <Row label={t(C.soldAt, lg)} lg={lg}>
        <AppText>{slip.SaleDate}</AppText>
      </Row>
      <Row label={t(C.bettor, lg)} lg={lg}>
        <StoredName value={slip.CName} lg={lg} lines={2} />
      </Row>
      <Row label={t(C.seller, lg)} lg={lg}>
        <StoredName value={slip.UserName} lg={lg} />
      </Row>
      <View style={[styles.line, styles.head]}>
        {[C.number, C.unit, C.amount, C.won].map((k, i) => (
          <AppText key={i} lg={lg} bold style={styles.cell}>
            {t(k, lg)}
          </AppText>
        ))}
      </View>
      {slip.Lines.map((l, i) => (
        <View key={i} style={[styles.line, l.Win ? styles.winLine : null]} testID="check-line">
          <AppText style={styles.cell}>{l.Num}</AppText>
          <AppText style={styles.cell}>{formatAmount(l.Unit)}</AppText>
          <AppText style={styles.cell}>{formatAmount(l.Amount)}</AppText>
          <AppText lg={lg} style={styles.cell}>
            {l.Win ? `${t(l.Win === 'D' ? C.direct : C.other, lg)} ${formatAmount(l.Prize)}` : ''}
          </AppText>
        </View>
      ))}
      <Row label={t(C.total, lg)} lg={lg}>
        <AppText lg={lg}>{`${formatAmount(slip.Total)} ${kyat}`}</AppText>
      </Row>
      <Row label={t(C.result, lg)} lg={lg}>
        <AppText lg={slip.WinNum ? undefined : lg} bold testID="check-result">
          {slip.WinNum ?? t(C.noResult, lg)}
        </AppText>
      </Row>
      <Row label={t(C.winnings, lg)} lg={lg}>
        <AppText lg={lg} bold testID="check-winnings">
          {`${formatAmount(slip.Prize)} ${kyat}`}
        </AppText>
      </Row>
    </View>
  );
}

/**
 * Head and lines use the same equal-width cell style four times over, which keeps the columns
 * aligned without measuring.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  body: { padding: 12, gap: 10 },
  field: { paddingHorizontal: 10, paddingVertical: 8, fontSize: 18, letterSpacing: 1, fontFamily: 'Roboto' },
  banner: { padding: 10, borderRadius: 4 },
  refused: { backgroundColor: palette.red },
  genuine: { backgroundColor: palette.darkGreen },
  bannerText: { color: 'white', fontSize: 16 },
  row: { flexDirection: 'row', paddingVertical: 4, alignItems: 'flex-start' },
  label: { width: 110, color: palette.mutedText },
  value: { flex: 1 },
  line: { flexDirection: 'row', paddingVertical: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: palette.mutedText },
  head: { borderBottomWidth: 1 },
  winLine: { backgroundColor: palette.lightGreen },
  cell: { flex: 1 },
});
