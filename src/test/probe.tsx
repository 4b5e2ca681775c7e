// Test support: the one stand-in screen. Every route a test does not give a real screen is drawn
// by it; while in focus it shows its route's name and parameters (and, given one, the drawer's
// state), so a test sees where a screen went and where going back landed.
import { useFocusEffect, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

/** What a focused probe shows: "{route} {params as JSON}", e.g. `PhoneDetail {"id":7}`. */
export function probeText(route: string, params?: object): string {
  return `${route} ${JSON.stringify(params ?? {})}`;
}

/** Navigation of the probe in focus, for tests that act as that screen would (go back, replace). */
export const focused: { navigation: NavigationProp<ParamListBase> | null } = { navigation: null };

export function focusedNavigation(): NavigationProp<ParamListBase> {
  if (!focused.navigation) throw new Error('no screen in focus');
  return focused.navigation;
}

export interface ProbeProps {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
  /** Inside the drawer, its state ("open" / "closed"); see navigatorScreens. */
  drawerStatus?: string;
}

// The drawer package is not imported here: loading it costs every stack test seconds on a cold
// cache, and only the navigator's tests have a drawer.
export function ProbeScreen({ navigation, route, drawerStatus }: ProbeProps) {
  const [isFocused, setFocused] = useState(false);
  // A counter of the screen's own: it survives only if the screen is never re-created.
  const [clicks, setClicks] = useState(0);
  useFocusEffect(
    useCallback(() => {
      focused.navigation = navigation;
      setFocused(true);
      return () => setFocused(false);
    }, [navigation]),
  );
  return (
    <View>
      {isFocused ? <Text testID="focused-screen">{probeText(route.name, route.params as object | undefined)}</Text> : null}
      {isFocused && drawerStatus ? <Text testID="drawer-status">{drawerStatus}</Text> : null}
      <Pressable testID={`bump-${route.name}`} onPress={() => setClicks((n) => n + 1)}>
        <Text>{`${route.name} clicks:${clicks}`}</Text>
      </Pressable>
    </View>
  );
}
