/*
 * Lets an agent see its customers' waiting money requests and confirm or reject them. The hook
 * owns the data: it reads the list, tracks the decision under way and keeps the keys for retries,
 * while PendingList draws what it is given and reports presses through `onDecide`. A press goes
 * through `decide`, which asks, then `send`, then the answer handler, which frees the buttons and,
 * unless the call failed, reloads the list. A screen joins the halves by passing `rows`,
 * `deciding` and `decide` across.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Lang, PendingMoneyRecord, UserRecord } from '../../shared/records';
import { showAlert } from '../components/alert';
import { AppText } from '../components/AppText';
import { Button } from '../components/Button';
import { useRead, useWrite } from '../components/serviceHooks';
import { newSaveKey } from '../entry/uuid';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { APP_NAME, decideMoneyInOut, getPendingMoney, readBareText, readList } from '../service';
import { historyWhen } from './rules';
import { T } from './texts';

type Decision = 'Confirm' | 'Reject';

/**
 * The agent's customers' requests that wait for its decision, and the decision itself. `rows` is
 * null while a service has no such list (an older service answers the request as unknown): the
 * screen then shows nothing of it. A decision asks first, is sent once (a retry after a failure
 * carries the same key, so the service decides it once), and reloads the list and, through
 * `onDecided`, the balances it moved.
 */
export function usePendingRequests(agent: UserRecord | undefined, lg: Lang, onDecided: (r: PendingMoneyRecord) => void) {
  // The MInOutID of the request being decided, or null. It is one value for the whole list, so one
  // decision runs at a time.
  const [deciding, setDeciding] = useState<number | null>(null);
  // Keys of decisions not yet answered, stored under request and decision, such as '12:Confirm';
  // Confirm and Reject of one request therefore have separate keys. A ref is enough because a
  // change here needs no redraw.
  const keys = useRef(new Map<string, string>());
  // Both refs are set again on each render, so an answer that arrives late uses the present
  // language and handler, not those of the render that sent the request.
  const lgRef = useRef(lg);
  lgRef.current = lg;
  const decidedRef = useRef(onDecided);
  decidedRef.current = onDecided;

  // Without an agent nothing is asked for. The data starts as null, so no section is drawn before
  // the first rows arrive.
  const list = useRead(
    (done) => (agent ? getPendingMoney(agent.AgentID, done) : false),
    [agent],
    (error, answer) => {
      // Whatever is not a list of rows, be it an error or a refusal, becomes null. An empty list
      // stays an empty array, which PendingList draws differently.
      const read = readList<PendingMoneyRecord>(error, answer);
      return read.kind === 'rows' ? read.rows : null;
    },
    null as PendingMoneyRecord[] | null,
  );

  const alert = (message: string) => showAlert(APP_NAME, message, [{ text: 'OK' }], { lg: lgRef.current });

  const decision = useWrite(
    ({ r, decision: d, key }: { r: PendingMoneyRecord; decision: Decision; key: string }, done) =>
      decideMoneyInOut(agent?.AgentID ?? '', r.MInOutID, d, key, done),
    (error, answer, _info, { r, decision: d }) => {
      // Comes first, so the buttons are freed whether an error, a refusal or a success follows.
      setDeciding(null);
      // Returning before the delete is what keeps the key in the map, where `send` finds it when
      // the same decision is pressed again.
      if (error) return void alert(T.saveError.uni);
      // Answered either way: a later press is a new decision.
      keys.current.delete(`${r.MInOutID}:${d}`);
      // Reloads before the verdict is read, so the list is also brought up to date when the
      // service refuses, for instance because the request no longer waits.
      list.reload();
      const verdict = readBareText(answer);
      if (verdict.kind === 'refused') return void alert(verdict.message);
      // A refusal has returned by now, so `onDecided` hears only of decisions that were accepted.
      decidedRef.current(r);
      alert(t(T.success, lgRef.current));
    },
  );

  const send = (r: PendingMoneyRecord, d: Decision) => {
    if (!agent || deciding !== null) return;
    const which = `${r.MInOutID}:${d}`;
    // A first try makes a new key and stores it before sending, so it is already in the map when
    // an answer or an error arrives.
    const key = keys.current.get(which) ?? newSaveKey();
    keys.current.set(which, key);
    // The buttons are locked only if the write was taken on; otherwise no answer would come to
    // free them.
    if (decision.send({ r, decision: d, key })) setDeciding(r.MInOutID);
  };

  const decide = (r: PendingMoneyRecord, decision: Decision) => {
    const l = lgRef.current;
    // Nothing is sent until OK is pressed; Cancel has no handler and leaves list and keys as they
    // are. The text names the customer, the kind, the amount and the payment type, with the
    // question on a second line, so the agent sees what is being decided.
    showAlert(
      APP_NAME,
      `${r.UserName}: ${t(r.Type === 'Deposit' ? T.depositKind : T.withdrawKind, l)} ${formatAmount(r.Amount)} ${t(T.kyat, l)} (${r.PaymentType})\n${t(
        decision === 'Confirm' ? T.confirmAsk : T.rejectAsk,
        l,
      )}`,
      [{ text: 'OK', onPress: () => send(r, decision) }, { text: 'Cancel' }],
      { cancelable: true, lg: l },
    );
  };

  return { rows: list.data, deciding, decide, reload: list.reload };
}

export interface PendingListProps {
  rows: PendingMoneyRecord[] | null;
  deciding: number | null;
  lg: Lang;
  onDecide: (r: PendingMoneyRecord, decision: Decision) => void;
}

/** The list of waiting requests, each with its details and its two decisions; nothing at all without a list. */
export function PendingList({ rows, deciding, lg, onDecide }: PendingListProps) {
  // Null and empty differ: null draws nothing, while an empty array draws the heading with (0) and
  // the text for no requests.
  if (rows === null) return null;
  return (
    <View style={styles.section} testID="pending-requests">
      <AppText lg={lg} bold style={styles.title} accessibilityRole="header">
        {`${t(T.requestsTitle, lg)} (${rows.length})`}
      </AppText>
      {rows.length === 0 ? (
        <AppText lg={lg} style={styles.empty}>
          {t(T.noRequests, lg)}
        </AppText>
      ) : null}
      {rows.map((r) => (
        <Request key={r.MInOutID} r={r} lg={lg} busy={deciding === r.MInOutID} locked={deciding !== null} onDecide={onDecide} />
      ))}
    </View>
  );
}

/**
 * Draws one card. `busy` is true just for the card being decided and shows its spinner, while
 * `locked` is the same for all cards and disables both buttons. During a decision on request 12,
 * card 13 is locked but not busy.
 */
function Request({
  r,
  lg,
  busy,
  locked,
  onDecide,
}: {
  r: PendingMoneyRecord;
  lg: Lang;
  busy: boolean;
  locked: boolean;
  onDecide: PendingListProps['onDecide'];
}) {
  const deposit = r.Type === 'Deposit';
  const when = historyWhen(r.CreatedDate);
  // A deposit shows its transaction number and a withdrawal its phone. The `SrNo` of a withdrawal
  // is not drawn, because the request form puts the secret number there. An empty field gives an
  // empty text, and the line is then left out below.
  const detail = deposit ? (r.SrNo ? `${t(T.transactionNo, lg)} ${r.SrNo}` : '') : r.PhoneNo ? `${t(T.phone, lg)} ${r.PhoneNo}` : '';
  return (
    <View style={styles.card} testID={`pending-request-${r.MInOutID}`}>
      <View style={styles.line}>
        <AppText lg={lg} bold style={[styles.kind, deposit ? styles.deposit : styles.withdraw]}>
          {t(deposit ? T.depositKind : T.withdrawKind, lg)}
        </AppText>
        <AppText bold style={styles.amount}>
          {formatAmount(r.Amount)}
        </AppText>
        <AppText lg={lg} style={styles.amount}>
          {t(T.kyat, lg)}
        </AppText>
        <AppText bold style={styles.name} numberOfLines={1}>
          {String(r.UserName ?? '')}
        </AppText>
      </View>
      <AppText style={styles.small}>{`${r.PaymentType}  ·  ${when.date} ${when.time}`}</AppText>
      {detail ? (
        <AppText lg={lg} style={styles.small}>
          {detail}
        </AppText>
      ) : null}
      {r.Remark ? <AppText style={styles.remark}>{String(r.Remark)}</AppText> : null}
      <View style={styles.actions}>
        {busy ? <ActivityIndicator color={palette.Green} style={styles.busy} /> : null}
        <Button
          label={t(T.rejectAction, lg)}
          lg={lg}
          color={palette.white}
          textColor={palette.red}
          disabled={locked}
          onPress={() => onDecide(r, 'Reject')}
          style={[styles.action, styles.reject]}
        />
        <Button label={t(T.confirmAction, lg)} lg={lg} disabled={locked} onPress={() => onDecide(r, 'Confirm')} style={styles.action} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10, marginTop: 8 },
  title: { fontSize: 16, color: palette.darkGreen },
  empty: { color: palette.mutedText },
  card: {
    padding: 12,
    gap: 4,
    borderRadius: 4,
    backgroundColor: palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.defaultGray,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  kind: { fontSize: 14 },
  deposit: { color: palette.darkGreen },
  withdraw: { color: palette.red },
  amount: { fontSize: 16, color: palette.text },
  name: { flex: 1, textAlign: 'right', fontSize: 15, color: palette.text },
  small: { fontSize: 13, color: palette.mutedText },
  remark: { fontSize: 14, color: palette.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 6 },
  action: { minWidth: 110 },
  reject: { borderWidth: 1, borderColor: palette.red },
  busy: { marginRight: 4 },
});
