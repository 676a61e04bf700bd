import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '../components/AppText';
import { Button } from '../components/Button';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { Marquee } from '../components/Marquee';
import { BusySpinner } from '../components/Overlay';
import { useBackKey } from '../components/useBackKey';
import { readLayoutWidth, readLg, readPSize } from '../device/store';
import { palette } from '../model/palette';
import type { BetLine, HotNumber, Lang } from '../model/records';
import { t } from '../model/texts';
import { goBack, navigate, useParams, useRouteName } from '../navigation/navigation';
import { showAlert } from '../platform/alert';
import { PrinterManager } from '../platform/printer';
import { connectStoredPrinter } from '../printing/connection';
import { SaleReceipt } from '../printing/SaleReceipt';
import { APP_NAME, getHotNum as fetchHotNum, readEnvelope, rowsOf } from '../service';
import { deleteGroup, deleteOne } from './betList';
import { type BetListHandle, BetListView, ColumnTitles, UnitTotal } from './BetListView';
import { HotDialog, HotIcon } from './HotNumbers';
import { Keypad, notify } from './Keypad';
import type { KeyAction } from './keys';
import { createLineStore, type LineStore } from './lineStore';
import { SaveDialog } from './SaveDialog';
import { HOT_DELAY_MS, HOT_GAP, hotMarqueeText, hotPassMs } from './saving';
import { T } from './texts';
import { useHardwareKeys } from './useHardwareKeys';
import { usePanel } from './usePanel';
import { useSlipSave } from './useSlipSave';
import { useTimers } from './useTimers';

export const BACK_WINDOW_MS = 1000;

const BOTTOM_BAR = 60;

/** The 2D and 3D entry screens: keypad, bet list, hot numbers and the save of the slip. */
export default function SaleEntryScreen() {
  const game = useRouteName() === 'sale_3d' ? '3D' : '2D';
  const params = useParams<'sale_2d'>();
  const user = useMemo(() => params.user ?? [], [params.user]);
  const guard = useGuard();
  const schedule = useTimers();
  const { height: windowHeight } = useWindowDimensions();
  const [lg, setLg] = useState<Lang>('uni');
  const [pSize, setPSize] = useState('22');
  const [layoutWidth, setLayoutWidth] = useState<string | number>(58);
  // The lines live in a store of their own: an append re-renders the list and the total only.
  const [store] = useState(createLineStore);
  const linesRef = useMemo(
    () => ({
      get current() {
        return store.get();
      },
    }),
    [store],
  );
  const [hot, setHot] = useState<HotNumber[]>([]);
  const [hotOpen, setHotOpen] = useState(false);
  const [seriesOpen, setSeriesOpen] = useState(false);
  const listRef = useRef<BetListHandle>(null);
  const receiptRef = useRef<View>(null);
  const backPresses = useRef(0);

  const panelHeight = Math.round(windowHeight * (game === '2D' ? 0.63 : 0.6));
  const rowHeight = windowHeight * 0.06;
  const panel = usePanel(panelHeight, schedule);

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

  const getHotNum = (l: Lang) => {
    fetchHotNum(
      params.termdetailsid,
      guard((error, answer) => {
        if (error) return;
        if (readEnvelope(answer).kind === 'refused') showAlert(APP_NAME, t(T.noHot, l), [{ text: 'Ok' }], { lg: l });
        else setHot(rowsOf<HotNumber>(answer));
      }),
    );
  };

  useEffect(() => {
    void Promise.all([readLg(), readPSize(), readLayoutWidth()]).then(
      guard(([l, size, width]: [Lang, string, string | number]) => {
        setLg(l);
        setPSize(size);
        setLayoutWidth(width);
        // After the language is known, so that a refusal speaks it.
        getHotNum(l);
      }),
    );
    return PrinterManager.addListener('onBTon', () => connectStoredPrinter());
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBackKey(
    () => {
      if (seriesOpen) {
        setSeriesOpen(false);
        return true;
      }
      if (hotOpen) {
        setHotOpen(false);
        return true;
      }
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
  const commission = useCallback(() => save.commission.current, [save.commission]);

  const openSlips = useCallback(() => {
    const ids =
      game === '2D' ? { termId2D: params.termId, termDetailsId2D: params.termdetailsid } : { termId3D: params.termId, termDetailsId3D: params.termdetailsid };
    navigate('slip', { user, lg, ...ids });
  }, [game, lg, params.termId, params.termdetailsid, user]);
  const openHot = useCallback(() => setHotOpen(true), []);

  const padKeys = useRef<((a: KeyAction) => void) | null>(null);
  useHardwareKeys({
    game,
    press: (a) => padKeys.current?.(a),
    keypadShown: panel.shown,
    toggleKeypad: panel.toggle,
    pressSave: save.pressSave,
    saveDialog: save.dialog,
    saving: save.busy,
    otherDialogOpen: hotOpen || seriesOpen,
  });

  const marquee = hotMarqueeText(hot);

  return (
    <View style={styles.screen} testID={`screen-${game === '2D' ? 'sale_2d' : 'sale_3d'}`}>
      <EntryHeader title={params.title ?? ''} lg={lg} hotCount={hot.length} onHot={openHot} onSlips={openSlips} />
      <Marquee text={marquee} delayMs={HOT_DELAY_MS} passMs={hotPassMs(marquee)} gap={HOT_GAP} style={styles.marquee} textStyle={styles.marqueeText} />
      <ColumnTitles lg={lg} />
      <BetListView ref={listRef} store={store} rowHeight={rowHeight} covered={panel.open ? panelHeight - BOTTOM_BAR : 0} onDelete={onDelete} />
      <BottomBar lg={lg} store={store} onKeypad={panel.toggle} onSave={save.pressSave} />
      <Keypad
        game={game}
        lg={lg}
        height={panelHeight}
        slide={panel.slide}
        shown={panel.shown}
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
      <SaleReceipt ref={receiptRef} data={save.receipt} />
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

const EntryHeader = memo(function EntryHeader(p: { title: string; lg: Lang; hotCount: number; onHot: () => void; onSlips: () => void }) {
  return (
    <Header
      title={p.title}
      right={
        <>
          <HotIcon count={p.hotCount} onPress={p.onHot} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(T.slip, p.lg)}
            onPress={p.onSlips}
            style={({ pressed }) => [styles.slip, pressed && styles.pressed]}
          >
            <AppText lg={p.lg} bold style={styles.slipText}>
              {t(T.slip, p.lg)}
            </AppText>
          </Pressable>
        </>
      }
    />
  );
});

const BottomBar = memo(function BottomBar(p: { lg: Lang; store: LineStore; onKeypad: () => void; onSave: () => void }) {
  return (
    <View style={styles.bar}>
      <Button label={t(T.keypad, p.lg)} lg={p.lg} onPress={p.onKeypad} style={styles.barButton} />
      <View style={styles.total}>
        <UnitTotal store={p.store} style={styles.totalText} />
      </View>
      <Button label={t(T.save, p.lg)} lg={p.lg} onPress={p.onSave} color={palette.yellow} style={styles.barButton} />
    </View>
  );
});

const styles = StyleSheet.create({
  // "clip" on the web: the receipt waits laid out beyond the right edge, and a screen that only
  // hides it can still be scrolled sideways (a focused or scrolled-to control does it).
  screen: { flex: 1, backgroundColor: palette.white, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
  slip: { backgroundColor: palette.red, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6, marginHorizontal: 6 },
  slipText: { color: 'white', fontSize: 15 },
  pressed: { opacity: 0.7 },
  marquee: { height: 28, alignItems: 'center', backgroundColor: '#fff8e1', paddingHorizontal: 4 },
  marqueeText: { color: palette.red, fontSize: 15 },
  bar: {
    height: BOTTOM_BAR,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.defaultGray,
    backgroundColor: palette.white,
  },
  barButton: { flex: 1 },
  total: { minWidth: 72, alignItems: 'center', paddingHorizontal: 6 },
  totalText: { fontSize: 17, color: palette.darkGreen },
});
