/*
 * Builds one slip on one screen. Lines keyed on the keypad go into a line store; the list and the
 * bottom bar are given that same store, and the save hook reads it through a ref-like object and
 * replaces its lines with the store's own set. Stored settings are read after mounting, and the
 * hot numbers are asked for only after that. The window width decides between a keypad docked
 * beside the list and one that slides over it. Hardware keys and the back key work on the same
 * panel, dialogs and save as the touch controls.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { BetLine, HotNumber, Lang } from '../../shared/records';
import { showAlert } from '../components/alert';
import { useGuard } from '../components/hooks';
import { Marquee } from '../components/Marquee';
import { BusySpinner } from '../components/Overlay';
import { useRead } from '../components/serviceHooks';
import { useBackKey } from '../components/useBackKey';
import { readLayoutWidth, readLg, readPSize } from '../device/store';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { goBack, navigate, useParams, useRouteName } from '../navigation/navigation';
import { PrinterManager } from '../platform/printer';
import { connectStoredPrinter } from '../printing/connection';
import { SaleReceipt } from '../printing/SaleReceipt';
import { APP_NAME, getHotNum as fetchHotNum, readEnvelope, rowsOf } from '../service';
import { deleteGroup, deleteOne } from './betList';
import { type BetListHandle, BetListView, ColumnTitles } from './BetListView';
import { BOTTOM_BAR, BottomBar, EntryHeader } from './EntryBars';
import { HotDialog } from './HotNumbers';
import { Keypad, notify } from './Keypad';
import type { KeyAction } from './keys';
import { createLineStore } from './lineStore';
import { SaveDialog } from './SaveDialog';
import { HOT_DELAY_MS, HOT_GAP, hotMarqueeText, hotPassMs } from './saving';
import { T } from './texts';
import { useHardwareKeys } from './useHardwareKeys';
import { usePanel } from './usePanel';
import { useSlipSave } from './useSlipSave';
import { useTimers } from './useTimers';

/**
 * Two back presses inside this window leave the screen. Presses at 0 and 900 ms count to 2; at
 * 1,000 ms the timer of the first press sets the count to 0 again.
 */
export const BACK_WINDOW_MS = 1000;

/** From this width the keypad stands beside the list instead of sliding over it. */
export const COUNTER_MIN_WIDTH = 720;
const DOCKED_KEYPAD = { min: 340, share: 0.36, max: 460 };

/** The 2D and 3D entry screens: keypad, bet list, hot numbers and the save of the slip. */
export default function SaleEntryScreen() {
  // Any route other than sale_3d is treated as 2D.
  const game = useRouteName() === 'sale_3d' ? '3D' : '2D';
  const params = useParams<'sale_2d'>();
  // openSlips depends on this array. Without the memo, a missing user would give a fresh empty
  // array at each render and with it a new callback.
  const user = useMemo(() => params.user ?? [], [params.user]);
  const guard = useGuard();
  const schedule = useTimers();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  // A counter computer or a tablet: the keypad beside the list, the list with its total and the
  // save button in view beside it.
  const counter = windowWidth >= COUNTER_MIN_WIDTH;
  const [lg, setLg] = useState<Lang>('uni');
  const [pSize, setPSize] = useState('22');
  // 58 holds until the stored width has been read; the stored value may come back as a string,
  // hence the two types.
  const [layoutWidth, setLayoutWidth] = useState<string | number>(58);
  // The lines live in a store of their own: an append re-renders the list and the total only.
  const [store] = useState(createLineStore);
  // Shaped like a ref, but current asks the store at the moment of access. Code that keeps this
  // object across a wait therefore sees lines added meanwhile, not those of the render it started
  // in.
  const linesRef = useMemo(
    () => ({
      get current() {
        return store.get();
      },
    }),
    [store],
  );
  const [hotOpen, setHotOpen] = useState(false);
  const [seriesOpen, setSeriesOpen] = useState(false);
  const listRef = useRef<BetListHandle>(null);
  const receiptRef = useRef<View>(null);
  const backPresses = useRef(0);

  // In a window 800 high the panel is 504 for 2D and 480 for 3D, and a list row is 48.
  const panelHeight = Math.round(windowHeight * (game === '2D' ? 0.63 : 0.6));
  const rowHeight = windowHeight * 0.06;
  const panel = usePanel(panelHeight, schedule);

  // A unit price that is missing or not numeric reaches the hook as 0 instead of NaN, which would
  // spread through the amounts.
  const save = useSlipSave({
    game,
    lg,
    user,
    termDetailId: params.termdetailsid,
    unitPrice: Number(params.unitPrice) || 0,
    title: params.title ?? '',
    lines: linesRef,
    setLines: store.set,
    layoutWidth,
    pSize,
    receiptRef,
    schedule,
  });

  // The hot numbers are asked once the language is known, so that a refusal speaks it.
  const [settingsRead, setSettingsRead] = useState(false);
  // Until settingsRead turns true the loader returns false without calling the service. The flag
  // is also a dependency, so the change to true is what lets the request go out.
  const hot = useRead(
    (done) => (settingsRead ? fetchHotNum(params.termdetailsid, done) : false),
    [settingsRead, params.termdetailsid],
    (error, answer) => {
      // A failed request ends here without an alert; only an answer read as refused shows one.
      // Neither gives a list.
      if (error) return undefined;
      if (readEnvelope(answer).kind !== 'refused') return rowsOf<HotNumber>(answer);
      showAlert(APP_NAME, t(T.noHot, lg), [{ text: 'Ok' }], { lg });
    },
    [] as HotNumber[],
  ).data;

  useEffect(() => {
    // The three reads finish together, and settingsRead is set after lg, so the hot number request
    // cannot start with the initial language.
    void Promise.all([readLg(), readPSize(), readLayoutWidth()]).then(
      guard(([l, size, width]: [Lang, string, string | number]) => {
        setLg(l);
        setPSize(size);
        setLayoutWidth(width);
        setSettingsRead(true);
      }),
    );
  }, [guard]);

  // The arrow returns what addListener returns, which React runs as the cleanup, so the listener
  // goes when the screen unmounts.
  useEffect(() => PrinterManager.addListener('onBTon', () => connectStoredPrinter()), []);

  useBackKey(
    () => {
      // The topmost thing is dealt with first: series dialog, hot dialog, save dialog, then
      // leaving. Each path returns true, React Native's sign that the press has been handled.
      if (seriesOpen) {
        setSeriesOpen(false);
        return true;
      }
      if (hotOpen) {
        setHotOpen(false);
        return true;
      }
      // The press is swallowed here and does not count toward leaving.
      if (save.dialog.visible) return true;
      backPresses.current += 1;
      notify({ text: T.pressAgain }, lg);
      schedule(BACK_WINDOW_MS, () => {
        backPresses.current = 0;
      });
      if (backPresses.current >= 2) goBack();
      return true;
    },
    { escape: true },
  );

  const onDelete = useCallback(
    (line: BetLine) => {
      const apply = (fn: (l: BetLine[], i: number) => BetLine[]) =>
        store.set((cur) => {
          // The line is looked up by identity when the alert button is pressed, not when the alert
          // opens, because the list may have changed in between. A line that is gone gives -1 and
          // leaves the list as it is.
          const i = cur.indexOf(line);
          return i < 0 ? cur : fn(cur, i);
        });
      showAlert(
        APP_NAME,
        t(T.deleteAsk, lg),
        [{ text: 'CANCEL' }, { text: 'GROUP', onPress: () => apply(deleteGroup) }, { text: 'ONE', onPress: () => apply(deleteOne) }],
        { lg },
      );
    },
    [lg, store],
  );

  const onAppend = useCallback((added: BetLine[]) => store.append(added), [store]);
  const lineCount = useCallback(() => store.get().length, [store]);
  const onReset = useCallback(() => listRef.current?.scrollToLast(), []);
  // Reads the ref when called, so the caller gets the commission in force then and not the one of
  // an earlier render.
  const commission = useCallback(() => save.commission.current, [save.commission]);

  const openSlips = useCallback(() => {
    // The slip screen gets one pair of ids, and the names of the pair tell it which game is meant.
    const ids =
      game === '2D' ? { termId2D: params.termId, termDetailsId2D: params.termdetailsid } : { termId3D: params.termId, termDetailsId3D: params.termdetailsid };
    navigate('slip', { user, lg, ...ids });
  }, [game, lg, params.termId, params.termdetailsid, user]);
  const openHot = useCallback(() => setHotOpen(true), []);

  // Passed to the Keypad as keysRef, so that hardware keys end in the same place as its buttons.
  // It is null until filled, hence the optional call below.
  const padKeys = useRef<((a: KeyAction) => void) | null>(null);
  useHardwareKeys({
    game,
    press: (a) => padKeys.current?.(a),
    keypadShown: counter || panel.shown,
    toggleKeypad: panel.toggle,
    pressSave: save.pressSave,
    saveDialog: save.dialog,
    saving: save.busy,
    otherDialogOpen: hotOpen || seriesOpen,
  });

  const marquee = hotMarqueeText(hot);
  const marqueeView = (
    <Marquee text={marquee} delayMs={HOT_DELAY_MS} passMs={hotPassMs(marquee)} gap={HOT_GAP} style={styles.marquee} textStyle={styles.marqueeText} />
  );
  // The share of the window is held between min and max: 720 wide gives 259, raised to 340; 1,000
  // gives 360; 1,400 gives 504, cut to 460.
  const dockedWidth = Math.round(Math.min(DOCKED_KEYPAD.max, Math.max(DOCKED_KEYPAD.min, windowWidth * DOCKED_KEYPAD.share)));

  // covered tells the list how much of it an open sliding panel hides: the panel's height less the
  // bottom bar, which lies under the panel too. Docked, nothing is hidden. The overlay fills the
  // whole body, so it needs box-none to let touches beside the keypad reach the list. The receipt
  // stays mounted because receiptRef must point at a laid-out view. The hot dialog follows lg for
  // 2D but is fixed to 'uni' for 3D.
  return (
    <View style={styles.screen} testID={`screen-${game === '2D' ? 'sale_2d' : 'sale_3d'}`}>
      <EntryHeader title={params.title ?? ''} lg={lg} hotCount={hot.length} onHot={openHot} onSlips={openSlips} />
      {counter ? marqueeView : null}
      <View style={counter ? styles.counter : styles.phone}>
        <View style={styles.listSide}>
          {counter ? null : marqueeView}
          <ColumnTitles lg={lg} />
          <BetListView ref={listRef} store={store} rowHeight={rowHeight} covered={!counter && panel.open ? panelHeight - BOTTOM_BAR : 0} onDelete={onDelete} />
          <BottomBar lg={lg} store={store} onKeypad={counter ? null : panel.toggle} onSave={save.pressSave} />
        </View>
        <View style={counter ? [styles.keypadSide, { width: dockedWidth }] : styles.overlay} pointerEvents="box-none">
          <Keypad
            game={game}
            lg={lg}
            height={panelHeight}
            slide={panel.slide}
            shown={counter || panel.shown}
            docked={counter}
            onToggle={panel.toggle}
            onAppend={onAppend}
            lineCount={lineCount}
            onReset={onReset}
            commission={commission}
            seriesOpen={seriesOpen}
            setSeriesOpen={setSeriesOpen}
            schedule={schedule}
            guard={guard}
            keysRef={padKeys}
          />
        </View>
      </View>
      <SaleReceipt ref={receiptRef} doc={save.receipt} />
      <HotDialog
        visible={hotOpen}
        title={t(game === '2D' ? T.hotTitle : T.hotTitle3, game === '2D' ? lg : 'uni')}
        lg={game === '2D' ? lg : 'uni'}
        nums={hot}
        onClose={() => setHotOpen(false)}
      />
      <SaveDialog lg={lg} game={game} {...save.dialog} />
      <BusySpinner visible={save.busy} />
    </View>
  );
}

/**
 * The cast on 'clip' is for the type checker, as React Native's overflow type does not list that
 * value; native platforms get plain 'hidden'.
 */
const styles = StyleSheet.create({
  // "clip" on the web: the receipt waits laid out beyond the right edge, and a screen that only
  // hides it can still be scrolled sideways (a focused or scrolled-to control does it).
  screen: { flex: 1, backgroundColor: palette.white, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
  phone: { flex: 1 },
  counter: { flex: 1, flexDirection: 'row' },
  listSide: { flex: 1 },
  keypadSide: { alignSelf: 'stretch' },
  // The sliding keypad lies over the whole body, list and bar alike.
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 20 },
  marquee: { height: 28, alignItems: 'center', backgroundColor: '#fff8e1', paddingHorizontal: 4 },
  marqueeText: { color: palette.red, fontSize: 15 },
});
