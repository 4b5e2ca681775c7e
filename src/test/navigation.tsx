// Test support: hosts screens in a real navigation container and native stack, with every route the
// test does not give a real screen drawn by the probe (./probe), so a test can see where a screen
// went, and where going back landed.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import { MAIN_TITLES, PROVIDER_TITLES, type MainStackParams, type ProviderStackParams } from '../navigation/routes';
import type { Role } from '../../core/team';
import { ProbeScreen } from './probe';
import { renderWithProviders } from './render';

export { probeText } from './probe';

type RouteName<P extends ParamListBase> = Extract<keyof P, string>;

const Stack = createNativeStackNavigator<ParamListBase>();

/** Every route of the main stack, in the navigator's order. */
export const MAIN_ROUTES = Object.keys(MAIN_TITLES) as RouteName<MainStackParams>[];

/** Every route of the provider stack, in the navigator's order. */
export const PROVIDER_ROUTES = Object.keys(PROVIDER_TITLES) as RouteName<ProviderStackParams>[];


export type StackEntry<P extends ParamListBase> = { [R in RouteName<P>]: { name: R; params?: P[R] } }[RouteName<P>];

export interface RenderInStackOptions<P extends ParamListBase> {
  /** Every route of the stack; those without a real screen are probes. */
  routes: readonly RouteName<P>[];
  /** The real screens; every other route is a probe. */
  screens: Partial<Record<RouteName<P>, ComponentType<never>>>;
  /** The stack as it stands when the test starts, bottom first; the last entry is shown. */
  stack: StackEntry<P>[];
  /** The signed-in member's role; an owner unless given. */
  role?: Role | null;
}

export function renderInStack<P extends ParamListBase>({ routes, screens, stack, role }: RenderInStackOptions<P>) {
  const navigation = createNavigationContainerRef<P>();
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
      {routes.map((name) => (
        <Stack.Screen key={name} name={name} component={(screens[name] ?? ProbeScreen) as ComponentType<object>} />
      ))}
    </Stack.Navigator>,
    { wrapper: Navigation, role },
  );

  /** The stack's route names, bottom first. */
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigation, routeNames };
}
