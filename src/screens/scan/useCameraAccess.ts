import { useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { openAppSettings } from './appSettings';

/**
 * The camera permission and the one way to ask for it. Android stops showing its dialog once the
 * camera is refused for good (`canAskAgain` false): a request then answers "denied" at once and
 * nothing shows, so the way left is the app's page of the system settings.
 */
export function useCameraAccess() {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const openSettings = openAppSettings;
  const refusedForGood = permission !== null && !permission.granted && !permission.canAskAgain && openSettings !== null;

  useEffect(() => {
    if (!refusedForGood) return undefined;
    // Leaving the settings brings the app back to the front; the permission may have changed there.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [refusedForGood, getPermission]);

  const ask =
    refusedForGood && openSettings
      ? { label: 'Abrir ajustes', onPress: () => void openSettings().catch(() => undefined) }
      : { label: 'Solicitar permiso', onPress: () => void requestPermission() };

  return { permission, ask };
}
