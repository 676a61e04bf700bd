import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
  StackRouter,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

type SwitchProps = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, object, EventMapBase, unknown> &
  StackRouterOptions;

/**
 * The top of the app: one member alive at a time, drawn as it is, with no cards, transitions or
 * frame measuring of a stack (it never animates and never holds two members). Its router is the
 * stack's, so `reset` and the route state read exactly as before.
 */
function SwitchNavigator({ id, initialRouteName, children, screenOptions, screenListeners }: SwitchProps) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners });
  const route = state.routes[state.index];
  return render(
    <View key={route.key} style={styles.member}>
      {descriptors[route.key].render()}
    </View>,
  );
}

type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<ParamList extends ParamListBase>(): TypedNavigator<SwitchTypeBag<ParamList>> {
  return createNavigatorFactory(SwitchNavigator)() as TypedNavigator<SwitchTypeBag<ParamList>>;
}

const styles = StyleSheet.create({
  member: { flex: 1 },
});
