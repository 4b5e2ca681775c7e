/*
 * Pins what the biometric helpers report for different sensor states and prompt results, using the
 * real expo module with its four device calls mocked. Both helpers are expected to turn failures
 * into a plain negative answer, so a caller never has to handle a rejection from them. The browser
 * variant is held to the same result shapes and must leave the device service alone.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { isSensorAvailable, promptBiometricAuth } from './biometrics';
import * as webTwin from './biometrics.web';

// The rest of the module stays real, so the `AuthenticationType` values used below are the
// library's own and not copies that could drift.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const device = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
const { FINGERPRINT, FACIAL_RECOGNITION } = LocalAuthentication.AuthenticationType;

beforeEach(() => {
  // Forgets calls but keeps implementations, so each test sets the replies it depends on. The
  // browser test needs the clean call counts.
  jest.clearAllMocks();
});

describe('isSensorAvailable', () => {
  // A usable sensor takes both hardware and enrolment: with nothing enrolled, the fingerprint type
  // is still listed by the device, yet the report is unavailable with a null type. When face comes
  // ahead of fingerprint, 'face' is reported.
  it.each([
    ['a sensor with an enrolled fingerprint', true, true, [FINGERPRINT], { available: true, biometryType: 'fingerprint' }],
    ['a face sensor first', true, true, [FACIAL_RECOGNITION, FINGERPRINT], { available: true, biometryType: 'face' }],
    ['a sensor with nothing enrolled', true, false, [FINGERPRINT], { available: false, biometryType: null }],
    ['no sensor', false, false, [], { available: false, biometryType: null }],
  ])('reports %s', async (_case, hardware, enrolled, types, report) => {
    device.hasHardwareAsync.mockResolvedValue(hardware);
    device.isEnrolledAsync.mockResolvedValue(enrolled);
    device.supportedAuthenticationTypesAsync.mockResolvedValue(types);
    await expect(isSensorAvailable()).resolves.toEqual(report);
  });

  it.each(['hasHardwareAsync', 'isEnrolledAsync', 'supportedAuthenticationTypesAsync'] as const)(
    'reports no sensor instead of failing when %s fails',
    async (failing) => {
      device.hasHardwareAsync.mockResolvedValue(true);
      device.isEnrolledAsync.mockResolvedValue(true);
      device.supportedAuthenticationTypesAsync.mockResolvedValue([FINGERPRINT]);
      // Overrides the good answer given just above for the one call under test. The other two stay
      // healthy, so the negative report can only come from this failure.
      device[failing].mockRejectedValue(new Error('servicio no disponible'));
      await expect(isSensorAvailable()).resolves.toEqual({ available: false, biometryType: null });
    },
  );
});

describe('promptBiometricAuth', () => {
  it('asks for a biometric only, with "Cancelar" and the default message', async () => {
    device.authenticateAsync.mockResolvedValue({ success: true });
    await expect(promptBiometricAuth()).resolves.toBe(true);
    // The whole options object is compared, so an added or dropped option fails here.
    // `disableDeviceFallback` keeps the device passcode from being accepted in place of a
    // biometric.
    expect(device.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Confirma tu identidad',
      cancelLabel: 'Cancelar',
      disableDeviceFallback: true,
    });
  });

  it('shows the message it is given', async () => {
    device.authenticateAsync.mockResolvedValue({ success: true });
    await promptBiometricAuth('Confirma tu identidad para continuar');
    expect(device.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Confirma tu identidad para continuar' }),
    );
  });

  // Refusals arrive in two ways: the first two resolve with `success: false`, while the last
  // rejects. Both must end as false.
  it.each([
    ['a cancelled prompt', () => device.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' })],
    ['a lock-out', () => device.authenticateAsync.mockResolvedValue({ success: false, error: 'lockout' })],
    ['a platform error', () => device.authenticateAsync.mockRejectedValue(new Error('no sensor'))],
  ])('yields false for %s', async (_case, arrange) => {
    // Run inside the test because the three setups share one mock; applied while the table is
    // built, the last would win for every row.
    arrange();
    await expect(promptBiometricAuth()).resolves.toBe(false);
  });
});

describe('browser twin', () => {
  // Even when a message is passed the browser prompt resolves to false, matching its report that
  // no sensor is available.
  it('reports no sensor and never passes a prompt, without touching the device service', async () => {
    await expect(webTwin.isSensorAvailable()).resolves.toEqual({ available: false, biometryType: null });
    await expect(webTwin.promptBiometricAuth('Confirma tu identidad')).resolves.toBe(false);
    expect(device.hasHardwareAsync).not.toHaveBeenCalled();
    expect(device.authenticateAsync).not.toHaveBeenCalled();
  });
});
