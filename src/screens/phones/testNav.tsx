// Test support: hosts inventory screens in a real navigation container and native stack, with
// every route the screen under test does not provide drawn as a probe that shows its name and
// parameters, so a test can see where a screen went and come back to it.
import { NavigationContainer, createNavigationContainerRef, type PartialState, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import type { MainStackParams } from '../../app/routes';
import { renderWithProviders } from '../../test/render';

type RouteName = keyof MainStackParams;
type AnyScreen = ComponentType<never>;

const Stack = createNativeStackNavigator<MainStackParams>();

const ROUTES: RouteName[] = ['PhoneList', 'AddPhone', 'EditPhone', 'PhoneDetail', 'ScanBarcode', 'ScanImei'];

/** What a probe draws: "{route} {params as JSON}", e.g. `PhoneDetail {"id":7}`. */
export function probeText(route: RouteName, params?: object): string {
  return `${route} ${JSON.stringify(params ?? {})}`;
}

function Probe({ route }: { route: { name: RouteName; params?: object } }) {
  return <Text testID="route-probe">{probeText(route.name, route.params)}</Text>;
}

export type StackEntry = { [R in RouteName]: { name: R; params?: MainStackParams[R] } }[RouteName];

export interface RenderInStackOptions {
  /** The real screens; every other route is a probe. */
  screens: Partial<Record<RouteName, AnyScreen>>;
  /** The stack as it stands when the test starts, bottom first; the last entry is shown. */
  stack: StackEntry[];
}

export function renderInStack({ screens, stack }: RenderInStackOptions) {
  const navigation = createNavigationContainerRef<MainStackParams>();
  const initialState = { index: stack.length - 1, routes: stack } as PartialState<NavigationState>;

  function Navigation({ children }: { children: ReactNode }) {
    return (
      <NavigationContainer ref={navigation} initialState={initialState}>
        {children}
      </NavigationContainer>
    );
  }

  const ui = (
    <Stack.Navigator>
      {ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={(screens[name] ?? Probe) as ComponentType<object>} />
      ))}
    </Stack.Navigator>
  );

  return { navigation, ...renderWithProviders(ui, { wrapper: Navigation }) };
}
