import { MaterialIcons } from '../images/icons';
import { useEffect, useState } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { palette } from '../model/palette';
import { virtualPrinter, type PrintOut, type VirtualPrinterState } from './printerVirtual';

function useVirtualPrinter(): VirtualPrinterState {
  const [state, setState] = useState(virtualPrinter.state);
  useEffect(() => {
    setState(virtualPrinter.state);
    return virtualPrinter.subscribe(setState);
  }, []);
  return state;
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
        {item.pictures.map((p, i) =>
          p.src ? (
            <Image key={i} source={{ uri: p.src }} style={{ width, height: (width * p.height) / Math.max(1, item.dots) }} resizeMode="stretch" />
          ) : null,
        )}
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
      {count > 0 && !state.trayOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Print tray"
          onPress={() => virtualPrinter.openTray()}
          style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
        >
          <MaterialIcons name="receipt-long" size={20} color="white" />
          <Text style={styles.badge}>{count}</Text>
        </Pressable>
      ) : null}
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
  fab: {
    position: 'absolute',
    left: 0,
    top: '46%',
    width: 34,
    height: 52,
    borderTopRightRadius: 10,
    borderBottomRightRadius: 10,
    backgroundColor: 'rgba(0,121,107,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 10,
  },
  badge: { color: 'white', fontSize: 11, fontWeight: 'bold', marginTop: 1 },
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
