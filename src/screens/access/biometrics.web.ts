// A browser has no biometric prompt the app can use: it reports no sensor, so the lock never shows,
// and a prompt asked for anyway is never passed.
import type { SensorReport } from './biometrics';

export type { SensorReport };

export async function isSensorAvailable(): Promise<SensorReport> {
  return { available: false, biometryType: null };
}

export async function promptBiometricAuth(_message?: string): Promise<boolean> {
  return false;
}
