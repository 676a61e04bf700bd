/*
 * Draws the printer dialog from state that lives outside React, in printerChooser. The hook at the
 * top mirrors that state into the component, so whatever the store publishes (open, loading, the
 * list, busy, an error) redraws the dialog. Presses go the other way: a row calls pick, a button
 * runs its action or close, and the component changes nothing itself but waits for the next
 * published state.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../components/AppModal';
import { TextButton } from '../components/Button';
import { MaterialIcons } from '../images/icons';
import { palette } from '../model/palette';
import { printerChooser, type ChooserState, type PrinterChoice } from '../platform/printerChooser';

/**
 * Takes its first value from the store at render time and later ones through the subscription,
 * which passes each new state straight to setState.
 */
function useChooser(): ChooserState {
  const [state, setState] = useState(printerChooser.state);
  useEffect(() => {
    // Read again because the store may have changed between the first render and this effect;
    // without it such a change would stay unseen until the next one is published.
    setState(printerChooser.state);
    // What subscribe returns becomes the effect's cleanup, so it has to be the function that ends
    // the subscription.
    return printerChooser.subscribe(setState);
  }, []);
  return state;
}

function iconOf(choice: PrinterChoice): keyof typeof MaterialIcons.glyphMap {
  if (choice.key === 'usb') return 'usb';
  if (choice.key === 'serial') return 'settings-input-hdmi';
  // Besides the fixed key, six pairs of hex digits joined by colons, in either case, count as
  // Bluetooth. The anchors make the whole key match, so a longer key falls through to the plain
  // printer icon.
  if (choice.key === 'ble' || /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i.test(choice.key)) return 'bluetooth';
  return 'print';
}

/**
 * The list of printers that "Select Printer" opens: the phone's paired Bluetooth printers, or in
 * the browser the virtual printer and the kinds of real printer the browser can reach. Picking
 * one hands it to the printer bridge, which names it to the profile screen.
 */
export function PrinterChooser() {
  // While busy holds a choice's key, every row is disabled and only the row with that key shows a
  // spinner; CANCEL stays usable.
  const s = useChooser();
  return (
    <AppModal visible={s.open} onRequestClose={() => printerChooser.close()} dismissOnBackdrop name="Printers" cardStyle={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Printers
      </Text>
      {s.loading ? <ActivityIndicator style={styles.spinner} color={palette.Green} /> : null}
      <ScrollView style={styles.list}>
        {s.list.choices.map((c) => (
          <Pressable
            key={c.key}
            accessibilityRole="button"
            accessibilityLabel={c.name}
            disabled={s.busy != null}
            onPress={() => void printerChooser.pick(c)}
            style={({ pressed }) => [styles.device, pressed && styles.pressed]}
          >
            <MaterialIcons name={iconOf(c)} size={26} color={palette.darkGreen} />
            <View style={styles.deviceText}>
              <Text style={styles.deviceName}>{c.name}</Text>
              {c.detail ? <Text style={styles.detail}>{c.detail}</Text> : null}
            </View>
            {s.busy === c.key ? <ActivityIndicator color={palette.Green} /> : null}
          </Pressable>
        ))}
      </ScrollView>
      {s.list.note ? <Text style={styles.note}>{s.list.note}</Text> : null}
      {s.error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {s.error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {(s.list.actions ?? []).map((a) => (
          <TextButton key={a.label} label={a.label} onPress={() => void a.run()} />
        ))}
        <TextButton label="CANCEL" onPress={() => printerChooser.close()} />
      </View>
    </AppModal>
  );
}

/**
 * The card has no side padding, so pressed rows reach its edges and the inner styles bring their
 * own inset.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 0, paddingBottom: 6 },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.text, paddingHorizontal: 20, marginBottom: 8 },
  spinner: { marginVertical: 8 },
  list: { flexGrow: 0 },
  device: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, minHeight: 48 },
  deviceText: { flex: 1, marginLeft: 14 },
  deviceName: { fontSize: 16, color: palette.text },
  detail: { fontSize: 12, color: palette.mutedText, marginTop: 2 },
  pressed: { opacity: 0.6 },
  note: { color: palette.mutedText, paddingHorizontal: 20, paddingVertical: 6 },
  error: { color: '#c62828', paddingHorizontal: 20, paddingVertical: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', paddingHorizontal: 8 },
});
