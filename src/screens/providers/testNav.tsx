// Test support: hosts provider screens in a real navigation container and native stack. Every
// route the test does not provide is drawn as a probe showing its name and parameters, so a test
// can see where a screen went, and where going back landed.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import type { ProviderStackParams } from '../../app/routes';
import { renderWithProviders } from '../../test/render';

type RouteName = keyof ProviderStackParams;

const Stack = createNativeStackNavigator<ProviderStackParams>();

const ROUTES: RouteName[] = ['ProviderList', 'AddProviderForm', 'EditProviderForm'];

/** What a probe draws: "{route} {params as JSON}", e.g. `EditProviderForm {"id":7}`. */
export function probeText(route: RouteName, params?: object): string {
  return `${route} ${JSON.stringify(params ?? {})}`;
}

function Probe({ route }: { route: { name: RouteName; params?: object } }) {
  return <Text testID="route-probe">{probeText(route.name, route.params)}</Text>;
}

export type StackEntry = { [R in RouteName]: { name: R; params?: ProviderStackParams[R] } }[RouteName];

export interface RenderInStackOptions {
  /** The real screens; every other route is a probe. */
  screens: Partial<Record<RouteName, ComponentType<never>>>;
  /** The stack as it stands when the test starts, bottom first; the last entry is shown. */
  stack: StackEntry[];
}

export function renderInProviderStack({ screens, stack }: RenderInStackOptions) {
  const navigation = createNavigationContainerRef<ProviderStackParams>();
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
