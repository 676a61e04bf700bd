import { useEffect, useState } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MaterialIcons } from '../images/icons';
import { palette } from '../model/palette';
import type { Bitmap } from '../platform/escpos';
import { virtualPrinter, type PrintOut, type VirtualPrinterState } from '../platform/printerVirtual';
import { paintBitmap } from '../printing/paintBitmap';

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

/** The strip's height: a 28-point touch target under a 4-point rule, small beside a phone's 740. */
const STRIP_HEIGHT = 32;

/**
 * The tray's button is a strip of its own under the screens, in the page's flow rather than
 * floating over it: every screen is drawn above it, so it covers nothing on any of them, whatever
 * a screen draws at its edges. It is there only once something was printed.
 */
function TrayButton({ count }: { count: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Print tray"
      onPress={() => virtualPrinter.openTray()}
      style={({ pressed }) => [styles.strip, pressed && styles.pressed]}
      testID="print-tray-button"
    >
      <MaterialIcons name="receipt-long" size={16} color="white" />
      <Text style={styles.stripText}>Print tray</Text>
      <Text style={styles.badge}>{count}</Text>
    </Pressable>
  );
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
  pressed: { opacity: 0.7 },
  strip: {
    height: STRIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.darkGreen,
    borderTopWidth: 1,
    borderTopColor: palette.white,
  },
  stripText: { color: 'white', fontSize: 14, fontWeight: 'bold' },
  badge: {
    minWidth: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.white,
    color: palette.darkGreen,
    fontSize: 12,
    lineHeight: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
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
