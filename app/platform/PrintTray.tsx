import { MaterialIcons } from '../images/icons';
import { useEffect, useState } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { palette } from '../model/palette';
import { VIRTUAL_PRINTER_NAME, virtualPrinter, type PrintOut, type VirtualPrinterState } from './printerVirtual';

function useVirtualPrinter(): VirtualPrinterState {
  const [state, setState] = useState(virtualPrinter.state);
  useEffect(() => {
    setState(virtualPrinter.state);
    return virtualPrinter.subscribe(setState);
  }, []);
  return state;
}

/** The picker that the bridge's device search opens on the web build. */
function PrinterPicker({ visible }: { visible: boolean }) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => virtualPrinter.closePicker()}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={() => virtualPrinter.closePicker()} />
        <View style={styles.pickerCard} accessibilityViewIsModal accessibilityLabel="Printers">
          <Text style={styles.pickerTitle}>Printers</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={VIRTUAL_PRINTER_NAME}
            onPress={() => virtualPrinter.choose()}
            style={({ pressed }) => [styles.device, pressed && styles.pressed]}
          >
            <MaterialIcons name="print" size={26} color={palette.darkGreen} />
            <Text style={styles.deviceName}>{VIRTUAL_PRINTER_NAME}</Text>
          </Pressable>
          <View style={styles.pickerButtons}>
            <Pressable accessibilityRole="button" accessibilityLabel="CANCEL" onPress={() => virtualPrinter.closePicker()} style={styles.flat}>
              <Text style={styles.flatText}>CANCEL</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function PrintOutView({ item, index, maxWidth }: { item: PrintOut; index: number; maxWidth: number }) {
  const label = `Print-out ${index + 1}, ${item.dots} dots`;
  // Shown at most at one screen point per dot, so that a 576-dot print-out looks wider.
  const width = Math.min(maxWidth, item.dots / 1.5);
  const height = item.height > 0 && item.dots > 0 ? (width * item.height) / item.dots : 0;
  const feedLines = item.text.split('\n').length - 1;
  return (
    <View style={styles.item}>
      <View
        style={[styles.paper, { width }]}
        accessibilityRole="image"
        accessibilityLabel={label}
        {...({ dataSet: { dots: String(item.dots), printout: String(index + 1) } } as object)}
      >
        {item.picture ? (
          <Image source={{ uri: item.picture }} style={{ width, height }} resizeMode="stretch" />
        ) : (
          <Text style={styles.missing}>{item.failed ? 'The picture could not be printed' : 'Printing…'}</Text>
        )}
        {feedLines > 0 ? <View style={{ height: feedLines * 12 }} /> : null}
      </View>
      <Text style={styles.caption}>{label}</Text>
    </View>
  );
}

/**
 * The web build's virtual printer: its device picker, a floating "Print tray" button once
 * something was printed, and the tray showing each print-out as the printer received it.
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
      <PrinterPicker visible={state.pickerOpen} />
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
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  pickerCard: { width: '100%', maxWidth: 380, backgroundColor: palette.white, borderRadius: 8, paddingTop: 18, paddingBottom: 6, elevation: 8 },
  pickerTitle: { fontSize: 18, fontWeight: 'bold', color: palette.text, paddingHorizontal: 20, marginBottom: 8 },
  device: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  deviceName: { marginLeft: 14, fontSize: 16, color: palette.text },
  pickerButtons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  flat: { paddingVertical: 10, paddingHorizontal: 14 },
  flatText: { color: palette.PRIMARYCOLOR, fontWeight: 'bold', fontSize: 15 },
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
