// Test support for the capture screens: a real navigation container and native stack holding the
// stack as a test starts it, where every route without a real screen is a probe that prints its
// name and parameters, so a test sees where the screen went.
import { NavigationContainer, createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import type { MainStackParams } from '../../app/routes';
import { renderWithProviders } from '../../test/render';

type RouteName = keyof MainStackParams;

const Stack = createNativeStackNavigator<MainStackParams>();
const ROUTES: RouteName[] = ['PhoneList', 'AddPhone', 'EditPhone', 'PhoneDetail', 'ScanBarcode', 'ScanImei'];

/** What a probe prints: "{route} {params as JSON}". */
export function probe(route: RouteName, params?: object): string {
  return `${route} ${JSON.stringify(params ?? {})}`;
}

function Probe({ route }: { route: { name: RouteName; params?: object } }) {
  return <Text>{probe(route.name, route.params)}</Text>;
}

export type StackEntry = { [R in RouteName]: { name: R; params?: MainStackParams[R] } }[RouteName];

export function renderStack(screens: Partial<Record<RouteName, ComponentType<never>>>, stack: StackEntry[]) {
  const navigation = createNavigationContainerRef<MainStackParams>();
  const initialState = { index: stack.length - 1, routes: stack } as PartialState<NavigationState>;

  function Navigation({ children }: { children: ReactNode }) {
    return (
      <NavigationContainer ref={navigation} initialState={initialState}>
        {children}
      </NavigationContainer>
    );
  }

  const result = renderWithProviders(
    <Stack.Navigator>
      {ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={(screens[name] ?? Probe) as ComponentType<object>} />
      ))}
    </Stack.Navigator>,
    { wrapper: Navigation },
  );

  /** The stack's route names, bottom first. */
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigation, routeNames };
}
