import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MaterialIcons } from '../images/icons';
import { palette } from '../model/palette';
import type { Bitmap } from '../printing/escpos';
import { paintBitmap } from '../printing/paintBitmap';
import { virtualPrinter, type PrintOut, type VirtualPrinterState } from './printerVirtual';

function useVirtualPrinter(): VirtualPrinterState {
  const [state, setState] = useState(virtualPrinter.state);
  useEffect(() => {
    setState(virtualPrinter.state);
    return virtualPrinter.subscribe(setState);
  }, []);
  return state;
}

const sources = new WeakMap<Bitmap, string | null>();

/**
 * The dots as a picture for the tray, made when the tray first shows them: a print never waits
 * for a picture nobody may look at.
 */
function pictureSource(b: Bitmap): string | null {
  if (sources.has(b)) return sources.get(b)!;
  let src: string | null = null;
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    paintBitmap(b, canvas);
    src = canvas.toDataURL('image/png');
  }
  sources.set(b, src);
  return src;
}

function PrintOutView({ item, index, maxWidth }: { item: PrintOut; index: number; maxWidth: number }) {
  const label = `Print-out ${index + 1}, ${item.dots} dots`;
  // Shown at most at one screen point per dot, so that a 576-dot print-out looks wider.
  const width = Math.min(maxWidth, item.dots / 1.5);
  const feedLines = item.text.split('\n').length - 1;
  return (
    <View style={styles.item}>
      <View
        style={[styles.paper, { width }]}
        accessibilityRole="image"
        accessibilityLabel={label}
        {...({ dataSet: { dots: String(item.dots), printout: String(index + 1) } } as object)}
      >
        {item.pictures.map((p, i) => {
          const src = pictureSource(p.bitmap);
          return src ? (
            <Image key={i} source={{ uri: src }} style={{ width, height: (width * p.height) / Math.max(1, item.dots) }} resizeMode="stretch" />
          ) : null;
        })}
        {item.failed || item.pictures.length === 0 ? (
          <Text style={styles.missing}>{item.failed ? 'The picture could not be printed' : 'Printing…'}</Text>
        ) : null}
        {feedLines > 0 ? <View style={{ height: feedLines * 12 }} /> : null}
      </View>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.caption}>{item.printer}</Text>
    </View>
  );
}

const FAB_WIDTH = 34;
const FAB_HEIGHT = 30;
// Under the 56-point header and the entry screens' 28-point hot-number line: on the right edge
// there the entry screens have the untitled column over the delete icons, and the report
// screens the empty end of their tab bars.
const FAB_TOP = 84;

/**
 * The tray's button sits on an edge of the page where the screens draw nothing; a drag moves it
 * up or down that edge or across to the other one, should it ever cover something. It is drawn
 * only on the web, so it reads the browser's pointer events.
 */
// Where the seller put the button; it comes back there after the tray was open.
let keptPlace = { right: true, top: FAB_TOP };

function TrayButton({ count }: { count: number }) {
  const { width, height } = useWindowDimensions();
  const [place, setPlaceState] = useState(keptPlace);
  const setPlace = (next: typeof keptPlace) => {
    keptPlace = next;
    setPlaceState(next);
  };
  const [drag, setDrag] = useState<{ dx: number; dy: number } | null>(null);
  const gesture = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  // A drag ends with a click on the button, which must not open the tray.
  const dragged = useRef(false);

  const placeRef = useRef(place);
  placeRef.current = place;
  const size = useRef({ width, height });
  size.current = { width, height };

  // Once pressed, the pointer is followed over the whole page: it leaves the small button at once.
  const onPointerDown = (e: PointerLike) => {
    dragged.current = false;
    const g = { x: e.clientX, y: e.clientY, moved: false };
    gesture.current = g;
    const move = (m: PointerLike) => {
      const dx = m.clientX - g.x;
      const dy = m.clientY - g.y;
      if (!g.moved && Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      g.moved = true;
      setDrag({ dx, dy });
    };
    const up = (u: PointerLike) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      gesture.current = null;
      setDrag(null);
      if (!g.moved) return;
      dragged.current = true;
      const { width: w, height: h } = size.current;
      const from = placeRef.current;
      const x = (from.right ? w - FAB_WIDTH : 0) + (u.clientX - g.x) + FAB_WIDTH / 2;
      setPlace({ right: x > w / 2, top: Math.max(0, Math.min(h - FAB_HEIGHT, from.top + u.clientY - g.y)) });
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  const left = (place.right ? width - FAB_WIDTH : 0) + (drag?.dx ?? 0);
  const pointer = { onPointerDown };
  return (
    <View {...(pointer as object)} style={[styles.fabPlace, { left, top: place.top + (drag?.dy ?? 0) }]} testID="print-tray-button">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Print tray"
        onPress={() => {
          if (dragged.current) dragged.current = false;
          else virtualPrinter.openTray();
        }}
        style={({ pressed }) => [styles.fab, place.right ? styles.fabRight : styles.fabLeft, pressed && styles.pressed]}
      >
        <MaterialIcons name="receipt-long" size={14} color="white" />
        <Text style={styles.badge}>{count}</Text>
      </Pressable>
    </View>
  );
}

/** The parts of a DOM pointer event the drag reads (the button exists only on the web). */
interface PointerLike {
  clientX: number;
  clientY: number;
}

/**
 * The web build's print tray: a floating "Print tray" button once something was printed, and
 * the tray showing each print-out as the printer (virtual or real) received it.
 */
export function PrintTray() {
  if (Platform.OS !== 'web') return null;
  return <WebPrintTray />;
}

function WebPrintTray() {
  const state = useVirtualPrinter();
  const { width } = useWindowDimensions();
  const count = state.printOuts.length;
  return (
    <>
      {count > 0 && !state.trayOpen ? <TrayButton count={count} /> : null}
      <Modal visible={state.trayOpen} animationType="fade" onRequestClose={() => virtualPrinter.closeTray()}>
        <View style={styles.tray} accessibilityLabel="Print tray" accessibilityViewIsModal>
          <View style={styles.trayHeader}>
            <Text style={styles.trayTitle} accessibilityRole="header">
              Print tray
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Clear" onPress={() => virtualPrinter.clear()} style={styles.headerButton}>
              <MaterialIcons name="delete-sweep" size={24} color="white" />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => virtualPrinter.closeTray()} style={styles.headerButton}>
              <MaterialIcons name="close" size={24} color="white" />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.trayList}>
            {state.printOuts
              .map((item, index) => ({ item, index }))
              .reverse()
              .map(({ item, index }) => (
                <PrintOutView key={item.id} item={item} index={index} maxWidth={width - 40} />
              ))}
          </ScrollView>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  fabPlace: { position: 'absolute', width: FAB_WIDTH, height: FAB_HEIGHT, zIndex: 1000, elevation: 10 },
  fab: {
    width: FAB_WIDTH,
    height: FAB_HEIGHT,
    backgroundColor: 'rgba(0,121,107,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabLeft: { borderTopRightRadius: 10, borderBottomRightRadius: 10 },
  fabRight: { borderTopLeftRadius: 10, borderBottomLeftRadius: 10 },
  badge: { color: 'white', fontSize: 10, lineHeight: 11, fontWeight: 'bold' },
  tray: { flex: 1, backgroundColor: '#e0e0e0' },
  trayHeader: { height: 56, backgroundColor: palette.Green, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  trayTitle: { flex: 1, color: 'white', fontSize: 19, fontWeight: 'bold' },
  headerButton: { padding: 10 },
  trayList: { alignItems: 'center', paddingVertical: 16 },
  item: { alignItems: 'center', marginBottom: 22 },
  paper: {
    backgroundColor: palette.white,
    paddingVertical: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  missing: { padding: 20, color: palette.mutedText, textAlign: 'center' },
  caption: { marginTop: 6, color: palette.mutedText, fontSize: 13 },
});
