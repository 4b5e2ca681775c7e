// Test support for the navigator and the drawer panel: every screen module the navigator hosts is
// replaced by a probe, so tests run the real navigation container, drawer and stacks without the
// screens' own server calls. Import this module before AppNavigator.
import { useDrawerStatus } from '@react-navigation/drawer';
import { useFocusEffect, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

/** Navigation of the screen in focus, for tests that act as that screen would (go back, replace). */
export const focused: { navigation: NavigationProp<ParamListBase> | null } = { navigation: null };

export function focusedNavigation(): NavigationProp<ParamListBase> {
  if (!focused.navigation) throw new Error('no screen in focus');
  return focused.navigation;
}

/** What the focused probe shows: "{route} {params as JSON}", e.g. `PhoneDetail {"id":7}`. */
export function probeLabel(route: string, params?: object): string {
  return `${route} ${JSON.stringify(params ?? {})}`;
}

interface ProbeProps {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

export function probeScreen(name: string) {
  return function Probe({ navigation, route }: ProbeProps) {
    const [isFocused, setFocused] = useState(false);
    // A counter of the screen's own: it survives only if the screen is never re-created.
    const [clicks, setClicks] = useState(0);
    const drawerStatus = useDrawerStatus();
    useFocusEffect(
      useCallback(() => {
        focused.navigation = navigation;
        setFocused(true);
        return () => setFocused(false);
      }, [navigation]),
    );
    return (
      <View>
        {isFocused ? <Text testID="focused-screen">{probeLabel(name, route.params)}</Text> : null}
        {isFocused ? <Text testID="drawer-status">{drawerStatus}</Text> : null}
        <Pressable testID={`bump-${name}`} onPress={() => setClicks((n) => n + 1)}>
          <Text>{`${name} clicks:${clicks}`}</Text>
        </Pressable>
      </View>
    );
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../screens/phones/PhoneListScreen', () => ({ PhoneListScreen: require('./testScreens').probeScreen('PhoneList') }));
jest.mock('../screens/phones/AddPhoneScreen', () => ({ AddPhoneScreen: require('./testScreens').probeScreen('AddPhone') }));
jest.mock('../screens/phones/EditPhoneScreen', () => ({ EditPhoneScreen: require('./testScreens').probeScreen('EditPhone') }));
jest.mock('../screens/phones/PhoneDetailScreen', () => ({
  PhoneDetailScreen: require('./testScreens').probeScreen('PhoneDetail'),
}));
jest.mock('../screens/scan/ScanImeiScreen', () => ({ ScanImeiScreen: require('./testScreens').probeScreen('ScanImei') }));
jest.mock('../screens/scan/ScanBarcodeScreen', () => ({
  ScanBarcodeScreen: require('./testScreens').probeScreen('ScanBarcode'),
}));
jest.mock('../screens/providers/ProviderListScreen', () => ({
  ProviderListScreen: require('./testScreens').probeScreen('ProviderList'),
}));
jest.mock('../screens/providers/AddProviderScreen', () => ({
  AddProviderScreen: require('./testScreens').probeScreen('AddProviderForm'),
}));
jest.mock('../screens/providers/EditProviderScreen', () => ({
  EditProviderScreen: require('./testScreens').probeScreen('EditProviderForm'),
}));
/* eslint-enable @typescript-eslint/no-require-imports */
