/*
 * Holds the state of the save dialog and carries out the effects that the step function asks for.
 * Pressing save opens the dialog with a total; OK freezes a job and starts a loop in which each
 * effect's answer becomes the next event, until a step asks for nothing that answers. Refs sit
 * beside the state because callbacks can run long after the render that made them and must see
 * current values. The machine state outlives a single save, so a key kept after an unknown outcome
 * reaches the next try.
 */
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { BetLine, Lang, SaleAccount, UserRecord } from '../../shared/records';
import { shown, toUnicode } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { useGuard } from '../components/hooks';
import type { PickerItem } from '../components/Picker';
import { useRead } from '../components/serviceHooks';
import { t } from '../model/texts';
import { checkPrinterConnection } from '../printing/connection';
import { type ReceiptDoc, saleReceiptDoc } from '../printing/receiptLayout';
import { printReceipt } from '../printing/SaleReceipt';
import { APP_NAME, getSlipDetail, getusers, readReport, saveSale, sendRequest } from '../service';
import { totalUnits as sumUnits } from './betList';
import { slipAmount } from './saving';
import { IDLE, type SaveEffect, type SaveEvent, type SaveJob, type SaveState, step } from './slipSaveMachine';
import { T } from './texts';
import { newSaveKey } from './uuid';

/**
 * The wait between setting the receipt and reading its view from receiptRef, which gives the
 * receipt time to be drawn.
 */
export const PRINT_DELAY_MS = 1000;

export interface SlipSaveOptions {
  game: '2D' | '3D';
  lg: Lang;
  user: UserRecord[];
  termDetailId: number | string;
  unitPrice: number;
  title: string;
  lines: RefObject<BetLine[]>;
  setLines: (next: BetLine[] | ((cur: BetLine[]) => BetLine[])) => void;
  layoutWidth: string | number;
  pSize: string;
  receiptRef: RefObject<View | null>;
  schedule: (ms: number, fn: () => void) => void;
}

/**
 * One shared array, so clearing an already empty list hands back the same reference instead of a
 * fresh one.
 */
const NO_LINES: BetLine[] = [];

/** The save dialog's state and the save itself: probe, post, answer, print. */
export function useSlipSave(o: SlipSaveOptions) {
  const me = o.user?.[0];
  const discountOf = useCallback(
    (rec: { Discount2D?: unknown; Discount3D?: unknown } | undefined) => {
      // A numeric text such as '10' becomes 10; a missing or unreadable discount gives NaN and
      // falls back to 0.
      const v = Number(o.game === '2D' ? rec?.Discount2D : rec?.Discount3D);
      return Number.isFinite(v) ? v : 0;
    },
    [o.game],
  );

  const [selectedId, setSelectedId] = useState<string | number | null>(me?.UserID ?? null);
  const [commission, setCommission] = useState<number>(() => discountOf(me));
  const [bettorName, setBettorName] = useState('');
  const [print, setPrint] = useState(false);
  const [total, setTotal] = useState(0);
  const [open, setOpenState] = useState(false);
  // The ref changes at once while the state waits for the next render, so onOk can tell a closed
  // dialog even when it is pressed again before React has drawn.
  const openRef = useRef(false);
  const setOpen = useCallback((next: boolean) => {
    openRef.current = next;
    setOpenState(next);
  }, []);
  const [busy, setBusy] = useState(false);
  const [receipt, setReceipt] = useState<ReceiptDoc | null>(null);
  const commissionRef = useRef(commission);
  commissionRef.current = commission;
  // Callbacks that finish after later renders read the lines, language and title from here rather
  // than from the render they were made in.
  const latest = useRef(o);
  latest.current = o;
  // A ref, since nothing drawn depends on it. It must not be reset between saves, or a retry of
  // the same list would get a new key and could be stored twice.
  const machine = useRef<SaveState>(IDLE);
  const guard = useGuard();

  const customers = useRead(
    (done) => (me?.UserID == null ? false : getusers(me.UserID, done)),
    [me?.UserID],
    // The accounts are listed whatever the status says.
    (error, answer) => (error ? undefined : (readReport<SaleAccount>(answer)?.rows ?? undefined)),
    [] as SaleAccount[],
  ).data;

  // The picker always shows who the slip is for: the signed-in account stands in the list
  // even when the service leaves it out.
  const items = useMemo<PickerItem<string | number>[]>(() => {
    const list = customers.map((c) => ({ value: c.UserID, label: shown(c.UserName, o.lg) }));
    // Ids are compared as text, so 7 and '7' are the same account. The entry is added only while
    // the signed-in account is the one selected and the list lacks it.
    if (selectedId != null && !list.some((i) => String(i.value) === String(selectedId)) && me && String(me.UserID) === String(selectedId)) {
      list.unshift({ value: me.UserID, label: shown(me.UserName ?? me.UserNo, o.lg) });
    }
    return list;
  }, [customers, selectedId, me, o.lg]);

  const pressSave = useCallback(() => {
    const lines = latest.current.lines.current ?? NO_LINES;
    if (lines.length === 0) return;
    // The total is fixed when the dialog opens; the amount shown is worked out from it.
    setTotal(sumUnits(lines));
    setReceipt(null);
    setOpen(true);
  }, [setOpen]);

  const onSelect = useCallback(
    (id: string | number) => {
      // The listed record comes first, then the signed-in one. An id found in neither is still
      // selected, but the commission stays as it was.
      const rec = customers.find((c) => String(c.UserID) === String(id)) ?? (me && String(me.UserID) === String(id) ? me : undefined);
      setSelectedId(rec ? rec.UserID : id);
      if (rec) setCommission(discountOf(rec));
    },
    [customers, me, discountOf],
  );

  const printRef = useRef(print);
  printRef.current = print;
  const onTogglePrint = useCallback(() => {
    const next = !printRef.current;
    // Written straight away so that two toggles before a render flip on and then off, instead of
    // both reading the old value. The printer is checked only when the tick goes on.
    printRef.current = next;
    setPrint(next);
    if (next) checkPrinterConnection();
  }, []);

  // Runs one save through the machine: each answer is one step, and each step's effects are
  // carried out here, in order, while the screen is open.
  const onOk = useCallback(() => {
    // A dialog fading out can still be pressed (its OK can even hold the focus): only the open
    // dialog saves, or a second press would post the emptied list.
    if (!openRef.current) return;
    // Closes the gate before any effect runs; the visible state follows through closeDialog.
    openRef.current = false;
    // Built once per OK and shared by every step of this save, so later changes to the customer,
    // the rate or the print tick do not reach it.
    const job: SaveJob = {
      lines: latest.current.lines.current ?? NO_LINES,
      customer: selectedId,
      // As it is stored, so the receipt draws the same name as the reports.
      bettorName: toUnicode(bettorName),
      printing: print,
      rate: commissionRef.current,
      customerName: String(customers.find((c) => String(c.UserID) === String(selectedId))?.UserName ?? ''),
    };
    const run = (event: SaveEvent) => {
      const next = step(machine.current, job, event);
      // Stored before the effects run, so an effect that answers immediately steps from the new
      // state and not the old one.
      machine.current = next.state;
      next.effects.forEach(apply);
    };
    const apply = (effect: SaveEffect) => {
      // Read anew for each effect, so an alert uses the language chosen by the time it is shown.
      const q = latest.current;
      switch (effect.type) {
        case 'closeDialog':
          return setOpen(false);
        case 'busy':
          return setBusy(effect.on);
        case 'probe':
          // The draw's id is taken when the probe starts, not when its answer arrives, so a change
          // of draw in between does not move the slip.
          return sendRequest(guard((reachable: boolean) => run({ type: 'probed', reachable, termDetailId: q.termDetailId, newKey: newSaveKey })));
        case 'post':
          return saveSale(
            effect.body,
            me?.UseMoneyInOut === true,
            effect.key,
            guard((error, answer) => run({ type: 'answered', error, answer })),
          );
        case 'alert':
          // The app's own texts are looked up by language, while the service's message below is
          // converted for display by shown.
          return showAlert(APP_NAME, t(effect.text === 'noInternet' ? T.noInternetSave : T.saveAgain, q.lg), undefined, { lg: q.lg });
        case 'alertMessage':
          return showAlert(APP_NAME, shown(effect.text, q.lg), effect.okButton ? [{ text: 'Ok' }] : undefined, { lg: q.lg });
        case 'clearReceipt':
          return setReceipt(null);
        case 'clearName':
          return setBettorName('');
        case 'clearLines': {
          // Lines are matched by object identity, not by number. With A and B saved and C typed
          // since, C stays, and a second line with A's number stays too because it is another
          // object.
          const saved = new Set(job.lines);
          return q.setLines((cur) => (cur.every((l) => saved.has(l)) ? NO_LINES : cur.filter((l) => !saved.has(l))));
        }
        case 'dropSavedLines':
          // The saved lines are already gone by now; a list with new lines is returned untouched,
          // and an empty one is swapped for the shared array.
          return q.setLines((cur) => (cur.length === 0 ? NO_LINES : cur));
        case 'fetchDetail': {
          // Handed back with the detail event, since the machine does not remember them between
          // steps.
          const { format, slipNo } = effect;
          return getSlipDetail(
            effect.saleId,
            guard((error, answer) => run({ type: 'detail', error, answer, format, slipNo })),
          );
        }
        case 'print': {
          // Built once and used both for drawing and for printing, so the two show the same
          // content and time.
          const doc = saleReceiptDoc({ ...effect.printout, title: q.title, lottType: q.game, pSize: q.pSize, lg: q.lg }, new Date());
          setReceipt(doc);
          return q.schedule(PRINT_DELAY_MS, () => {
            // Read again after the wait, because the receipt's view may not have existed when the
            // effect began.
            const s = latest.current;
            void printReceipt(
              { doc, view: s.receiptRef.current },
              s.layoutWidth,
              guard(() => run({ type: 'printed' })),
            );
          });
        }
      }
    };
    // Starts the chain: the dialog closes, the spinner shows and the probe goes out. Everything
    // after that runs from callbacks.
    run({ type: 'confirm' });
  }, [bettorName, customers, guard, me, print, selectedId, setOpen]);

  // Worked out on each render, so picking a customer with another commission changes the amount
  // while the total stays.
  const amount = slipAmount(total, o.unitPrice, commission);

  return {
    pressSave,
    busy,
    receipt,
    commission: commissionRef,
    dialog: {
      visible: open,
      customers: items,
      selectedId,
      onSelect,
      commission,
      totalUnits: total,
      amount,
      bettorName,
      onBettorName: setBettorName,
      print,
      onTogglePrint,
      // Cancelling leaves the lines, the name, the customer and the print tick as they are for the
      // next opening.
      onCancel: () => setOpen(false),
      onOk,
    },
  };
}
