import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../model/palette';

/**
 * A spinner that covers the screen and takes its touches: on a yellow box (sign-in, 2D ledger)
 * or on a dark box (agent tabs, money history).
 */
export function LoadingOverlay({ visible, tone }: { visible: boolean; tone: 'yellow' | 'dark' }) {
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <View style={[styles.box, { backgroundColor: tone === 'yellow' ? palette.yellow : 'rgba(0,0,0,0.75)' }]}>
        <ActivityIndicator size="large" color="white" />
      </View>
    </View>
  );
}

/** A large spinner over the content (or in its place), letting nothing through. */
export function BusySpinner({ visible, color = palette.Green }: { visible: boolean; color?: string }) {
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { zIndex: 50, elevation: 50, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.05)' },
  box: { width: 90, height: 90, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  center: { zIndex: 40, elevation: 40, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.4)' },
});
