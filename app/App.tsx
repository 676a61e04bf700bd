import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './components/alert';
import { WebOverlays } from './components/overlays';
import { ToastHost } from './components/toast';
import { loadStartFaces, startFacesLoaded } from './fonts';
import { GestureRoot } from './gestureRoot';
import { palette } from './model/palette';
import { updates } from './platform/updates';
import { loadWebSettings, webSettingsLoaded } from './service/config';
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

/**
 * Without metrics to start from, the provider draws nothing until it has measured the insets, a
 * whole turn of drawing later. A phone has them at once; a page is given none (it sets no
 * `viewport-fit=cover`, so the browser keeps it clear of notches), and the provider corrects them
 * after measuring should they differ.
 */
const START_METRICS: Metrics | null =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }
    : initialWindowMetrics;

/** Drawn at once when all the first screen waits for is in by the first drawing. */
function readyNow(): boolean {
  return started || (Platform.OS === 'web' && webSettingsLoaded() && startFacesLoaded());
}

export default function App() {
  const [ready, setReady] = useState(readyNow);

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
      <SafeAreaProvider initialMetrics={START_METRICS}>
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
