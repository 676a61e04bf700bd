import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { PickerItem } from '../components/Picker';
import type { BetLine, Lang, SaleAccount, UserRecord } from '../model/records';
import { t } from '../model/texts';
import { showAlert } from '../platform/alert';
import { checkPrinterConnection } from '../printing/connection';
import { printReceipt, type SaleReceiptData } from '../printing/SaleReceipt';
import { APP_NAME, getSlipDetail, getusers, isSaveOk, saveSale, sendRequest } from '../service';
import { totalUnits as sumUnits } from './betList';
import { confirmationText, keptKey, listIdentity, type PendingSave, printFormatFor, saleBody, settlesKey, slipAmount } from './saving';
import { T } from './texts';
import { newSaveKey } from './uuid';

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
  alive: { readonly current: boolean };
  schedule: (ms: number, fn: () => void) => void;
}

const NO_LINES: BetLine[] = [];

/** The save dialog's state and the save itself: probe, post, answer, print. */
export function useSlipSave(o: SlipSaveOptions) {
  const me = o.user?.[0];
  const discountOf = useCallback((rec: { Discount2D?: unknown; Discount3D?: unknown } | undefined) => {
    const v = Number(o.game === '2D' ? rec?.Discount2D : rec?.Discount3D);
    return Number.isFinite(v) ? v : 0;
  }, [o.game]);

  const [customers, setCustomers] = useState<SaleAccount[]>([]);
  const [selectedId, setSelectedId] = useState<string | number | null>(me?.UserID ?? null);
  const [commission, setCommission] = useState<number>(() => discountOf(me));
  const [bettorName, setBettorName] = useState('');
  const [print, setPrint] = useState(false);
  const [total, setTotal] = useState(0);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [receipt, setReceipt] = useState<SaleReceiptData | null>(null);
  const commissionRef = useRef(commission);
  commissionRef.current = commission;
  const latest = useRef(o);
  latest.current = o;
  const pending = useRef<PendingSave | null>(null);

  useEffect(() => {
    if (me?.UserID == null) return;
    getusers(me.UserID, (error, answer) => {
      if (!o.alive.current || error) return;
      const data = (answer as { Data?: unknown } | undefined)?.Data;
      if (Array.isArray(data)) setCustomers(data as SaleAccount[]);
    });
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The picker always shows who the slip is for: the signed-in account stands in the list
  // even when the service leaves it out.
  const items = useMemo<PickerItem<string | number>[]>(() => {
    const list = customers.map((c) => ({ value: c.UserID, label: String(c.UserName ?? '') }));
    if (selectedId != null && !list.some((i) => String(i.value) === String(selectedId)) && me && String(me.UserID) === String(selectedId)) {
      list.unshift({ value: me.UserID, label: String(me.UserName ?? me.UserNo ?? '') });
    }
    return list;
  }, [customers, selectedId, me]);

  const pressSave = useCallback(() => {
    const lines = latest.current.lines.current ?? NO_LINES;
    if (lines.length === 0) return;
    setTotal(sumUnits(lines));
    setReceipt(null);
    setOpen(true);
  }, []);

  const onSelect = useCallback(
    (id: string | number) => {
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
    printRef.current = next;
    setPrint(next);
    if (next) checkPrinterConnection();
  }, []);

  // The slip may have been stored: the list, the name and the key stay, so OK again sends the
  // very same slip and the service stores it once or answers the one it stored.
  const fail = useCallback(() => {
    const q = latest.current;
    setBusy(false);
    setReceipt(null);
    showAlert(APP_NAME, t(T.saveAgain, q.lg), undefined, { lg: q.lg });
  }, []);

  const onOk = useCallback(() => {
    const q = latest.current;
    setOpen(false);
    setBusy(true);
    const customer = selectedId;
    const name = bettorName;
    const printing = print;
    const rate = commissionRef.current;
    const customerName = String(customers.find((c) => String(c.UserID) === String(customer))?.UserName ?? '');
    sendRequest((reachable) => {
      if (!q.alive.current) return;
      if (!reachable) {
        setBusy(false);
        showAlert(APP_NAME, t(T.noInternetSave, q.lg), undefined, { lg: q.lg });
        return;
      }
      const lines = q.lines.current ?? NO_LINES;
      const body = saleBody(customer ?? '', q.termDetailId, name, lines, rate);
      const key = keptKey(pending.current, lines) ?? newSaveKey();
      pending.current = { key, list: listIdentity(lines) };
      saveSale(body, me?.UseMoneyInOut === true, key, (error, answer) => {
        if (!q.alive.current) return;
        if (error || answer == null || typeof answer !== 'object') {
          fail();
          return;
        }
        setBusy(false);
        if (!isSaveOk(answer)) {
          // A refusal stored nothing: the lines stay so the seller can mend them and save again.
          // When the service could not finish, the key and name stay too, for the same slip.
          if (settlesKey(answer.Status)) {
            pending.current = null;
            setBettorName('');
          }
          showAlert(APP_NAME, String(answer.Msg ?? ''), [{ text: 'Ok' }], { lg: q.lg });
          return;
        }
        pending.current = null;
        q.setLines(NO_LINES);
        showAlert(APP_NAME, confirmationText(answer.Msg), undefined, { lg: q.lg });
        if (!printing) {
          setBettorName('');
          return;
        }
        const format = printFormatFor(answer.Msg);
        const slipNo = answer.SlipNo ?? '';
        getSlipDetail(answer.SaleID ?? '', (e, detail) => {
          if (!q.alive.current) return;
          if (e || detail?.Status !== 'OK' || !Array.isArray(detail.Data)) {
            setBettorName('');
            return;
          }
          const r = latest.current;
          setReceipt({
            title: r.title,
            customerName,
            bettorName: name,
            slipNo,
            lines: detail.Data,
            format,
            lottType: r.game,
            pSize: r.pSize,
            lg: r.lg,
          });
          r.schedule(PRINT_DELAY_MS, () => {
            const s = latest.current;
            void printReceipt(s.receiptRef.current, s.layoutWidth, () => {
              if (!s.alive.current) return;
              setBettorName('');
              // The saved lines went when the answer came; lines typed since are the next slip's.
              s.setLines((cur) => (cur.length === 0 ? NO_LINES : cur));
            });
          });
        });
      });
    });
  }, [bettorName, customers, fail, me, print, selectedId]);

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
      onCancel: () => setOpen(false),
      onOk,
    },
  };
}
