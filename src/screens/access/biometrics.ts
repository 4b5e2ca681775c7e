// The device's biometric service: whether a prompt can be shown, and the prompt itself. Neither
// operation ever fails; every platform error reads as "not available" or "not verified".
import {
  AuthenticationType,
  authenticateAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

export interface SensorReport {
  /** The platform can show a biometric prompt now: a sensor is present and something is enrolled. */
  available: boolean;
  /** The kind of sensor, for diagnostics; none when unavailable. */
  biometryType: string | null;
}

export const DEFAULT_PROMPT_MESSAGE = 'Confirma tu identidad';
const CANCEL_LABEL = 'Cancelar';

const SENSOR_NAMES: Partial<Record<AuthenticationType, string>> = {
  [AuthenticationType.FINGERPRINT]: 'fingerprint',
  [AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [AuthenticationType.IRIS]: 'iris',
};

const NO_SENSOR: SensorReport = { available: false, biometryType: null };

export async function isSensorAvailable(): Promise<SensorReport> {
  try {
    const [hasHardware, enrolled] = await Promise.all([hasHardwareAsync(), isEnrolledAsync()]);
    if (!hasHardware || !enrolled) return { ...NO_SENSOR };
    const types = await supportedAuthenticationTypesAsync();
    const first = types[0];
    return { available: true, biometryType: first === undefined ? null : (SENSOR_NAMES[first] ?? String(first)) };
  } catch {
    return { ...NO_SENSOR };
  }
}

/**
 * Shows the system's biometric prompt. The PIN/pattern fallback is off, so only a biometric match
 * passes. True only when the platform reports success; a cancel, a lock-out or any error is false.
 */
export async function promptBiometricAuth(message: string = DEFAULT_PROMPT_MESSAGE): Promise<boolean> {
  try {
    const result = await authenticateAsync({
      promptMessage: message,
      cancelLabel: CANCEL_LABEL,
      disableDeviceFallback: true,
    });
    return result.success === true;
  } catch {
    return false;
  }
}
