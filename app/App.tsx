import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './components/alert';
import { WebOverlays } from './components/overlays';
import { ToastHost } from './components/toast';
import { loadStartFaces } from './fonts';
import { GestureRoot } from './gestureRoot';
import { palette } from './model/palette';
import { updates } from './platform/updates';
import { loadWebSettings } from './service/config';
import { loadNativeSettings } from './service/configNative';
import { RootNavigator } from './shell/RootNavigator';
import { sendEarlyProbe } from './shell/startProbe';

// Started as the bundle runs, side by side, rather than one after the other once the root has
// drawn: the first screen waits for both. A face that fails to load falls back to the system's.
const startup: Promise<unknown> = Promise.all([
  Promise.resolve()
    .then(loadStartFaces)
    .catch(() => undefined),
  Platform.OS === 'web' ? loadWebSettings() : undefined,
]);
// The page's head carries the settings, so they are in by now: the start screen's probe can go.
if (Platform.OS === 'web') sendEarlyProbe();
let started = false;
void startup.then(() => {
  started = true;
});

// The native settings are in the embedded manifest: read before the first screen probes.
if (Platform.OS !== 'web') loadNativeSettings();

export default function App() {
  const [ready, setReady] = useState(started);

  useEffect(() => {
    const stop = updates.start();
    let live = true;
    void startup.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {/* The page's main landmark: on the web every screen and dialog is drawn inside it. */}
        <View style={styles.fill} role="main">
          <StatusBar style="light" />
          {ready ? (
            <RootNavigator />
          ) : (
            <View style={styles.boot}>
              <ActivityIndicator size="large" color={palette.Green} />
            </View>
          )}
          <WebOverlays />
          <ToastHost />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.defaultBackground },
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
