/*
 * Lets an agent filter the payment summary, view it as a table and share that table as a PDF. The
 * pickers only change local state; VIEW turns them into a search expression and stores it in
 * `asked`, and that change makes useRead fetch the summary. The answer is reduced to display lines
 * and a net total, which feed both the on-screen table and the PDF. SHARE works from the lines
 * already loaded, so a VIEW that returned rows has to come first.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shown } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { Button } from '../components/Button';
import { CheckBox } from '../components/CheckBox';
import { LoadingOverlay } from '../components/Overlay';
import { Picker, type PickerItem } from '../components/Picker';
import { useRead } from '../components/serviceHooks';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { pdf } from '../platform/pdf';
import { share } from '../platform/share';
import { rowsOf } from '../service/answers';
import { getPaymentSummary } from '../service/sales';
import type { PaymentSummaryRow } from '../service/sales';
import { rowStyles, sameId, tabAlert, type TabProps, useAccounts } from './common';
import { buildSearchExpression, pdfFileName, type SummaryLine, summaryLine, summaryTable } from './paymentSummary';
import { SummaryTable } from './SummaryTable';
import { L, M } from './texts';
import { NO_TERM, useFilePicker } from './useFilePicker';

type Id = string | number;
/**
 * Serves as both the value and the label of the unfiltered choice in the Term and Account pickers.
 * buildSearchExpression leaves out the comparison for a filter that holds it.
 */
const ALL = 'All';

/** The payment summary per customer for a draw, shared as a PDF file. */
export function AgentReportTab({ USER, lg }: TabProps) {
  const picker = useFilePicker();
  const { termId, onTerm, termItems, details } = picker;
  const [detailId, setDetailId] = useState<Id>(ALL);
  // The name is kept beside the id because `details` changes with the draw while the chosen detail
  // stays in force. Looking the name up at share time could then find nothing.
  const [detailName, setDetailName] = useState(ALL);
  const accounts = useAccounts(USER.AgentID);
  const [userId, setUserId] = useState<Id>(ALL);
  const [agentFlag, setAgentFlag] = useState(false);
  const [showSale, setShowSale] = useState(true);
  const [building, setBuilding] = useState(false);
  // The summary asked by the last VIEW.
  const [asked, setAsked] = useState<{ expression: string; agentFlag: boolean } | null>(null);
  // The read depends on `asked` alone, so moving a picker or ticking the box fetches nothing until
  // VIEW is pressed. Before the first VIEW `asked` is null and the callback returns false instead
  // of starting a request.
  const summary = useRead(
    (done) => (asked ? getPaymentSummary(asked.expression, asked.agentFlag, done) : false),
    [asked],
    (err, answer) => {
      // Returning no value here leaves the previous lines and total on screen after a failed
      // request.
      if (err) return void tabAlert(M.wrong);
      const rows = rowsOf<PaymentSummaryRow>(answer);
      // There is deliberately no return after this alert: the empty rows go on to replace the old
      // lines, and the total becomes 0.
      if (rows.length === 0) tabAlert(M.noData);
      const lines = rows.map(summaryLine);
      // Nets of 9 and -62 give a total of -53; the starting 0 also covers an empty list.
      return { lines, total: lines.reduce((sum, l) => sum + l.net, 0) };
    },
    { lines: [] as SummaryLine[], total: 0 },
  );
  const { lines, total } = summary.data;

  const { loadTerms } = picker;
  // Depends on the loadTerms function rather than the whole picker object, so other changes in the
  // picker do not load the draws again.
  useEffect(() => {
    loadTerms();
  }, [loadTerms]);

  // Ids are compared through sameId because they may be strings or numbers. The name falls back to
  // "All" when the value is not among the loaded details.
  const onDetail = (value: Id) => {
    setDetailId(value);
    const detail = details.find((d) => sameId(d.TermDetailID, value));
    setDetailName(value === ALL || !detail ? ALL : String(detail.Name));
  };

  // Both checks come before setAsked, so a refused VIEW leaves the rows on screen as they were.
  // Each accepted press stores a new object, which makes useRead ask again even when the filters
  // are the same.
  const onView = () => {
    if (termId === NO_TERM) return tabAlert(M.selectTerm);
    const expression = buildSearchExpression({ termId, termDetailId: detailId, agentId: USER.AgentID, userId });
    // A null expression means that one of the ids was not a plain identifier, so there is nothing
    // fit to send.
    if (expression === null) return tabAlert(M.wrong);
    setAsked({ expression, agentFlag });
  };

  const onShare = async () => {
    if (lines.length === 0) return;
    let granted: boolean;
    // A permission question that throws and one that is answered with a refusal lead to different
    // messages. Either way the method ends before the overlay is shown or a file is made.
    try {
      granted = await pdf.askWritePermission(M.permissionTitle, M.permissionMessage);
    } catch {
      return showAlert(M.permissionError);
    }
    if (!granted) return showAlert(M.permissionDenied);
    setBuilding(true);
    try {
      // One instant serves both the caption and the file name, so the two cannot show different
      // days around midnight.
      const madeOn = new Date();
      const drawName = String(termItems.find((i) => sameId(i.value, termId))?.label ?? '');
      const caption = { agent: String(USER.AgentName ?? ''), draw: drawName, detail: detailName, madeOn };
      const file = await pdf.tableToPdf(summaryTable(lines, lg, caption), pdfFileName(detailName, drawName, madeOn));
      // The overlay comes down once the file exists, so it does not cover the screen while the
      // share call is pending. The catch clears it as well, for the case where building the PDF
      // fails.
      setBuilding(false);
      await share.shareFile(file.uri, { message: 'Reports', mimeType: 'application/pdf', fileName: file.fileName });
    } catch {
      setBuilding(false);
      tabAlert(M.wrong);
    }
  };

  const detailItems: PickerItem<Id>[] = [{ value: ALL, label: ALL }, ...details.map((d) => ({ value: d.TermDetailID, label: String(d.Name) }))];
  const accountItems: PickerItem<Id>[] = [{ value: ALL, label: ALL }, ...accounts.map((a) => ({ value: a.UserID, label: shown(a.UserNo, lg) }))];
  // The agent picker has this single fixed entry and ignores changes; it only displays whose
  // summary this is.
  const agentItems: PickerItem<string>[] = [{ value: 'agent', label: shown(USER.AgentName, lg) }];

  return (
    <View style={rowStyles.screen}>
      <View style={styles.controls}>
        <View style={styles.line}>
          <Picker name="File" items={termItems} selectedValue={termId} onValueChange={onTerm} style={styles.half} />
          <Picker name="Agent" items={agentItems} selectedValue="agent" onValueChange={() => undefined} lg={lg} style={styles.half} />
        </View>
        <View style={styles.line}>
          <Picker name="Term" items={detailItems} selectedValue={detailId} onValueChange={onDetail} style={styles.half} />
          <Picker name="Account" items={accountItems} selectedValue={userId} onValueChange={setUserId} lg={lg} style={styles.half} />
        </View>
        <View style={styles.line}>
          <CheckBox label={t(L.agentDiscount, lg)} lg={lg} checked={agentFlag} onToggle={() => setAgentFlag((v) => !v)} style={styles.tick} />
          <Button label="VIEW" onPress={onView} style={styles.button} />
          <Button label="SHARE" onPress={() => void onShare()} style={styles.button} color={palette.Green} />
        </View>
      </View>
      <SummaryTable lines={lines} lg={lg} showSale={showSale} onSwitch={() => setShowSale((v) => !v)} total={total} />
      <LoadingOverlay visible={summary.loading || building} tone="dark" />
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { padding: 8, backgroundColor: palette.white },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  half: { flex: 1, marginHorizontal: 4 },
  tick: { flex: 1.4, marginHorizontal: 4 },
  button: { flex: 1, marginHorizontal: 4, paddingHorizontal: 6 },
});
