import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette } from './model/palette';
import { AlertHost } from './platform/alert';
import { WebOverlays } from './platform/overlays';
import { ToastHost } from './platform/toast';
import { updates } from './platform/updates';
import { loadWebSettings } from './service/config';
import { loadNativeSettings } from './service/configNative';
import { RootNavigator } from './shell/RootNavigator';
import { FONT_MAP } from './fonts';

// The native settings are in the embedded manifest: read before the first screen probes.
if (Platform.OS !== 'web') loadNativeSettings();

export default function App() {
  const [fontsLoaded, fontError] = useFonts(FONT_MAP);
  const [settingsReady, setSettingsReady] = useState(Platform.OS !== 'web');

  useEffect(() => {
    const stop = updates.start();
    if (Platform.OS === 'web') void loadWebSettings().finally(() => setSettingsReady(true));
    return stop;
  }, []);

  const ready = (fontsLoaded || fontError != null) && settingsReady;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.fill}>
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.defaultBackground },
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
