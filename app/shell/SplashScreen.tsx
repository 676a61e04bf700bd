/*
 * Shows the logo while it checks whether the service can be reached, then moves on to Login. When
 * it cannot, an alert offers another try, which runs the same probe again, or leaving the app. On
 * the web, leaving may fail, and the screen then turns into a plain closed notice.
 */
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { showAlert } from '../components/alert';
import { AppText } from '../components/AppText';
import { useGuard } from '../components/hooks';
import { Logo } from '../images/Logo';
import { palette } from '../model/palette';
import { navigate } from '../navigation/navigation';
import { APP_NAME } from '../service/appName';
import { probeReachable } from './startProbe';
import { T } from './texts';

/**
 * Closes the app. A page may only close itself when a script opened it; otherwise the app is
 * replaced by a plain closed screen.
 */
function exitApp(onStayedOpen: () => void): void {
  if (Platform.OS !== 'web') {
    BackHandler.exitApp();
    return;
  }
  try {
    window.close();
  } catch {
    // Closing is refused by some browsers with an exception, others ignore it.
  }
  // close() does not report whether it worked, so the window is looked at after 100 ms; if it is
  // still open, the caller shows its closed screen.
  setTimeout(() => {
    if (!window.closed) onStayedOpen();
  }, 100);
}

export default function SplashScreen() {
  const { width } = useWindowDimensions();
  const guard = useGuard();
  // Set only through the callback of exitApp, which native platforms return before reaching.
  const [closed, setClosed] = useState(false);

  const probe = useCallback(() => {
    probeReachable(
      guard((reachable: boolean) => {
        if (reachable) {
          navigate('Login', { user: [] });
          return;
        }
        // Not cancelable, because dismissing the alert would leave the logo with no way to go on.
        // "Try again" repeats the cycle until the probe succeeds or the user leaves.
        showAlert(
          APP_NAME,
          T.internetRequired.uni,
          [
            { text: T.tryAgain.uni, onPress: probe },
            { text: T.exit.uni, onPress: () => exitApp(guard(() => setClosed(true))) },
          ],
          { cancelable: false },
        );
      }),
    );
  }, [guard]);

  useEffect(() => {
    probe();
  }, [probe]);

  if (closed) {
    return (
      <View style={styles.screen} testID="screen-closed">
        <AppText style={styles.closed}>{T.closed.uni}</AppText>
      </View>
    );
  }

  // Follows the window width, so the logo is resized on rotation: a width of 400 gives 200.
  const side = width / 2;
  return (
    <View style={styles.screen} testID="screen-Splash">
      <Logo size={side} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground, alignItems: 'center', justifyContent: 'center' },
  closed: { color: palette.mutedText, fontSize: 16, textAlign: 'center', paddingHorizontal: 24 },
});
