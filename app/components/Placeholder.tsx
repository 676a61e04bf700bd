import { StyleSheet, View } from 'react-native';

import { palette } from '../model/palette';
import { useRouteName } from '../shell/navigation';
import { Header } from './Header';

/** Stands for a screen that is not built yet, under its route name. */
export function Placeholder() {
  const name = useRouteName();
  return (
    <View style={styles.screen} testID={`screen-${name}`}>
      <Header title={name} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
});
