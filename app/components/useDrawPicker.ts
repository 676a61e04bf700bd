import { useCallback, useEffect, useRef, useState } from 'react';

import type { Callback, Envelope } from '../../shared/answerForms';
import type { Term, TermDetail } from '../../shared/records';
import { readList } from '../service/answers';
import { useGuard } from './hooks';
import { ALL_ITEM, type PickerItem } from './Picker';

export type Id = string | number;

type Shown = 'none' | 'all';

export interface DrawPickerOptions {
  /** Asks for the draws; a screen that picks a detail only leaves it out. */
  draws?: (cb: Callback<Envelope<Term>>) => void;
  details: (draw: Id, cb: Callback<Envelope<TermDetail>>) => void;
  /** First item of the draw list, and the draw chosen at the start. */
  drawAll?: PickerItem<Id>;
  initialDraw?: Id;
  /** First item of a detail list that has rows. */
  detailAll?: PickerItem<Id>;
  initialDetail?: Id | null;
  /** The detail list starts as the "all" item alone rather than empty. */
  startWithAll?: boolean;
  /** The detail list becomes the "all" item alone when the draws arrive. */
  detailsWithDraws?: boolean;
  /** The detail chosen once another draw is picked. */
  detailOnPick?: Id | null;
  /** The detail list while a picked draw's details are on their way: emptied, "all" alone, or kept. */
  whileLoading?: Shown | 'kept';
  /** The detail list of a picked draw whose answer holds no rows or is refused. */
  whenNone?: Shown;
  /** The draw that means "no draw": picking it asks for nothing. */
  noDraw?: Id;
  /** Which details of the answer to offer. */
  keepDetail?: (detail: TermDetail) => boolean;
}

interface DetailList {
  rows: TermDetail[];
  items: PickerItem<Id>[];
}

const NO_DETAILS: DetailList = { rows: [], items: [] };

/**
 * The draw and draw-detail pickers' lists and choices: the draws, the details of the draw last
 * picked, and only the newest answer of each applied.
 */
export function useDrawPicker(options: DrawPickerOptions) {
  const guard = useGuard();
  // The screens pass fresh closures each render; the loaders read the newest without changing identity.
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });
  const detailAll = options.detailAll ?? ALL_ITEM;
  const [drawItems, setDrawItems] = useState<PickerItem<Id>[]>([]);
  const [draw, setDraw] = useState<Id>(options.initialDraw ?? ALL_ITEM.value);
  const [detail, setDetail] = useState<Id | null>(options.initialDetail ?? null);
  const [details, setDetails] = useState<DetailList>(options.startWithAll ? { rows: [], items: [detailAll] } : NO_DETAILS);

  const listOf = useCallback((rows: TermDetail[]): DetailList => {
    const o = opts.current;
    const kept = o.keepDetail ? rows.filter(o.keepDetail) : rows;
    return { rows: kept, items: [o.detailAll ?? ALL_ITEM, ...kept.map((d) => ({ value: d.TermDetailID, label: String(d.Name) }))] };
  }, []);

  const allAlone = useCallback((): DetailList => ({ rows: [], items: [opts.current.detailAll ?? ALL_ITEM] }), []);

  const loadDraws = useCallback(
    (then?: () => void) => {
      opts.current.draws?.(
        guard((error, answer) => {
          const read = readList<Term>(error, answer);
          if (read.kind !== 'rows') return;
          const o = opts.current;
          setDrawItems([o.drawAll ?? ALL_ITEM, ...read.rows.map((r) => ({ value: r.TermID, label: String(r.Name) }))]);
          if (o.detailsWithDraws) setDetails(allAlone());
          then?.();
        }, 'draws'),
      );
    },
    [guard, allAlone],
  );

  /** Asks for a draw's details; without rows the list is left empty. */
  const loadDetails = useCallback(
    (value: Id) => {
      opts.current.details(
        value,
        guard((error, answer) => {
          const read = readList<TermDetail>(error, answer);
          setDetails(read.kind === 'rows' && read.rows.length > 0 ? listOf(read.rows) : NO_DETAILS);
        }, 'details'),
      );
    },
    [guard, listOf],
  );

  /** Chooses a draw and asks for its details; `then` gets the list shown once they are read. */
  const pickDraw = (value: Id, then?: (items: PickerItem<Id>[]) => void) => {
    const o = opts.current;
    const loading = o.whileLoading === 'kept' ? null : o.whileLoading === 'all' ? allAlone() : NO_DETAILS;
    setDraw(value);
    setDetail(o.detailOnPick ?? null);
    if (loading) setDetails(loading);
    if (o.noDraw !== undefined && String(value) === String(o.noDraw)) {
      guard(() => undefined, 'details'); // drops the details of a draw still on their way
      setDetails(loading ?? NO_DETAILS);
      return;
    }
    o.details(
      value,
      guard((error, answer) => {
        if (error || typeof answer !== 'object' || answer === null) {
          setDetails(loading ?? NO_DETAILS);
          return;
        }
        const read = readList<TermDetail>(null, answer);
        const next = read.kind === 'rows' && read.rows.length > 0 ? listOf(read.rows) : o.whenNone === 'all' ? allAlone() : NO_DETAILS;
        setDetails(next);
        then?.(next.items);
      }, 'details'),
    );
  };

  return {
    drawItems,
    draw,
    pickDraw,
    loadDraws,
    detailItems: details.items,
    detailRows: details.rows,
    detail,
    pickDetail: setDetail,
    loadDetails,
  };
}
