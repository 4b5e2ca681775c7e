/*
 * Runs the blocking update screen against a fake device whose flags decide how downloading,
 * deleting, granting permission and opening the installer turn out. The real hand-off runs by
 * default, so a press travels through the screen, the hand-off and the fake native modules, and
 * tests read the result from the screen and from the ordered `device.log`. One test swaps the
 * hand-off for a hand-driven promise to control progress exactly. Device flags must be set before
 * the press they affect, and a download must have started before a test can report on it, answer
 * it or finish it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FALLBACK_APK_URL } from '../../api/settings';
import { renderWithProviders } from '../../test/render';
import { downloadAndInstallApk } from './installApk';
import { device, EXTERNAL_FILES } from '../../test/updateDevice.fake';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// This mock and the three after it take their parts from one fake module, the same one `device` is
// imported from, so a flag set there is seen by whichever native module the hand-off calls.
jest.mock('expo-file-system', () => jest.requireActual('../../test/updateDevice.fake').fileSystem);
jest.mock('../../../modules/corvalo-installer', () => jest.requireActual('../../test/updateDevice.fake').installer);
jest.mock('expo-intent-launcher', () => jest.requireActual('../../test/updateDevice.fake').intentLauncher);
jest.mock('expo-application', () => jest.requireActual('../../test/updateDevice.fake').application);
// The real hand-off over the fake device, which a test may replace for one press.
jest.mock('./installApk', () => {
  const actual = jest.requireActual('./installApk');
  // Wrapping the real function keeps its behaviour as the default while allowing a one-time
  // replacement. The spread leaves the module's other exports real.
  return { ...actual, downloadAndInstallApk: jest.fn(actual.downloadAndInstallApk) };
});

const handOff = jest.mocked(downloadAndInstallApk);
/**
 * Where the package is stored. The deletion log line and the leftover-file test both depend on
 * this exact path.
 */
const TARGET = `${EXTERNAL_FILES}/inventario-update.apk`;
/**
 * The installer is opened with a content URI, not with the file path above, so the two constants
 * name the same package in different forms.
 */
const CONTENT = 'content://com.corvalo.fileprovider/external_files/inventario-update.apk';
const NETWORK_TEXT =
  'Revisa tu conexión a internet e intenta de nuevo. Si el problema persiste, verifica que el enlace de la actualización sea correcto.';
const ASK_TITLE = 'Permitir instalar actualizaciones';
const ASK_TEXT =
  'Para instalar la actualización, Android debe permitir que Corvalo instale aplicaciones. En la siguiente pantalla activa "Permitir desde esta fuente" y vuelve a Corvalo.';
const DEFAULT_MESSAGE = 'Hay una nueva versión disponible. Actualiza la app para seguir usándola.';
const BUTTON = 'Descargar actualización';

const press = () => fireEvent.press(screen.getByText(BUTTON));
/**
 * The style is an array of a themed part and an inline width, so it has to be flattened before the
 * width can be read.
 */
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('update-progress-fill').props.style).width;

beforeEach(() => {
  // Restores the fake's defaults first; a nested setup or a test then changes only the flags it
  // cares about.
  device.reset();
  // Clearing forgets past calls but keeps the wrapped real implementation, which the other tests
  // need.
  handOff.mockClear();
});

describe('UpdateRequiredScreen', () => {
  // Empty and undefined are separate rows because both must fall back. A null-only check in the
  // screen would let '' through as a blank message and an empty download address.
  it.each([
    ['empty', '', '', DEFAULT_MESSAGE, FALLBACK_APK_URL],
    ['absent', undefined, undefined, DEFAULT_MESSAGE, FALLBACK_APK_URL],
    ['given', 'La versión 1.0.0 ya no es compatible.', 'https://updates.example.com/corvalo.apk', 'La versión 1.0.0 ya no es compatible.', 'https://updates.example.com/corvalo.apk'],
  ])('with %s inputs shows its message and downloads from the right address', async (_case, message, apkUrl, shown, url) => {
    renderWithProviders(<UpdateRequiredScreen message={message} apkUrl={apkUrl} />);
    expect(screen.getByText('Actualización requerida')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(
      screen.getByText('Es posible que Android te pida permiso para instalar aplicaciones desde esta fuente la primera vez.'),
    ).toBeTruthy();

    press();
    // The download begins some asynchronous steps after the press, so the test waits for it to
    // appear before reading its address.
    await waitFor(() => expect(device.downloads).toHaveLength(1));
    expect(device.lastDownload().url).toBe(url);
  });

  it('draws the track at max(6, percent) and names the step, then returns to the button', async () => {
    let report: (fraction: number) => void = () => {};
    let finish: () => void = () => {};
    handOff.mockImplementationOnce(
      (_url, onProgress) =>
        new Promise<void>((resolve) => {
          report = (fraction) => onProgress?.(fraction);
          finish = resolve;
        }),
    );
    renderWithProviders(<UpdateRequiredScreen message="" apkUrl="" />);
    press();
    // The progress track takes the button's place as soon as the run starts, before a first
    // fraction arrives.
    expect(screen.queryByText(BUTTON)).toBeNull();

    // [fraction reported, track width, text]: halves round up, the track never goes below 6 %.
    const steps: [number, string, string][] = [
      [0, '6%', 'Descargando... 0%'],
      [0.004, '6%', 'Descargando... 0%'],
      [0.125, '13%', 'Descargando... 13%'],
      [0.5, '50%', 'Descargando... 50%'],
      [1, '100%', 'Abriendo instalador...'],
    ];
    for (const [fraction, width, text] of steps) {
      act(() => report(fraction));
      // The fraction is included on both sides so that a failing comparison shows which step
      // broke.
      expect([fraction, fillWidth(), screen.queryByText(text) !== null]).toEqual([fraction, width, true]);
    }

    // Resolving stands for the installer having opened, an outcome that brings the button back and
    // raises no alert.
    await act(async () => finish());
    expect(screen.getByText(BUTTON)).toBeTruthy();
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });

  it('raises the alert after the download when the installer cannot open, and the next press starts over', async () => {
    // Only the opening step fails here; the download itself is allowed to complete.
    device.openFails = true;
    renderWithProviders(<UpdateRequiredScreen message="" apkUrl="" />);
    press();
    await waitFor(() => expect(device.downloads).toHaveLength(1));
    // All 1000 of 1000 bytes make the fraction 1, so the installer text shows although the
    // download promise is still pending. No alert may appear at this point.
    act(() => device.lastDownload().report(1000, 1000));
    expect(screen.getByText('Abriendo instalador...')).toBeTruthy();
    expect(screen.queryByText('No se pudo descargar')).toBeNull();

    // Finishing the download lets the hand-off reach the opening step, where the failure arises
    // and becomes the general alert text.
    await act(async () => device.lastDownload().finish());
    expect(await screen.findByText('No se pudo descargar')).toBeTruthy();
    expect(screen.getByText(NETWORK_TEXT)).toBeTruthy();
    expect(screen.getByText(BUTTON)).toBeTruthy();

    // The package from the failed try is still on the device: it is deleted and fetched anew.
    device.openFails = false;
    press();
    await waitFor(() => expect(device.downloads).toHaveLength(2));
    // Only the last two entries are compared, because the log still holds the first try. Their
    // order matters: the old package goes before the new one is fetched.
    expect(device.log.slice(-2)).toEqual([`delete ${TARGET}`, `download ${FALLBACK_APK_URL} -> ${EXTERNAL_FILES}`]);
  });

  it('refuses a clear-text address of another host saying why, downloading nothing', async () => {
    renderWithProviders(<UpdateRequiredScreen message="" apkUrl="http://updates.example.com/corvalo.apk" />);
    press();
    expect(await screen.findByText('No se pudo descargar')).toBeTruthy();
    expect(screen.getByText('La dirección de descarga no es segura (se requiere https).')).toBeTruthy();
    expect(screen.queryByText(/Revisa tu conexión/)).toBeNull();
    // An empty log shows that the address is checked before the device is touched, so not even an
    // old package is deleted.
    expect(device.log).toEqual([]);
    expect(screen.getByText(BUTTON)).toBeTruthy();
  });

  // The answers are functions because `lastDownload()` has nothing to return until the press has
  // started a download; the table is built long before that.
  it.each([
    ['the server answers 404', () => device.lastDownload().answer(404), NETWORK_TEXT],
    ['the server answers 500', () => device.lastDownload().answer(500), NETWORK_TEXT],
  ])('raises the alert and opens no installer when %s', async (_case, answer, text) => {
    renderWithProviders(<UpdateRequiredScreen message="" apkUrl="" />);
    press();
    await waitFor(() => expect(device.downloads).toHaveLength(1));
    await act(async () => answer());
    expect(await screen.findByText('No se pudo descargar')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // An error reply must not be handed to the installer as though it were a package.
    expect(device.log.some((line) => line.startsWith('open'))).toBe(false);
    expect(screen.getByText(BUTTON)).toBeTruthy();
  });

  it('says the phone could not make room when the old package cannot be removed, downloading nothing', async () => {
    // A leftover package has to exist, otherwise there is nothing to delete and the failing
    // deletion is never reached.
    device.files.add(TARGET);
    device.deleteFails = true;
    renderWithProviders(<UpdateRequiredScreen message="" apkUrl="" />);
    press();
    expect(await screen.findByText('No se pudo descargar')).toBeTruthy();
    expect(
      screen.getByText(
        'No se pudo preparar la actualización en el almacenamiento del teléfono. Reinicia el teléfono e intenta de nuevo.',
      ),
    ).toBeTruthy();
    expect(device.downloads).toHaveLength(0);
  });

  describe('when Android does not let Corvalo install packages yet', () => {
    // Runs after the outer setup, so the reset there does not undo this flag.
    beforeEach(() => {
      device.installsAllowed = false;
    });

    // Shared opening of these tests: press, then stop at the explanation. The empty log shows that
    // neither the settings nor a download is started until the user has chosen.
    const ask = async () => {
      renderWithProviders(<UpdateRequiredScreen message="" apkUrl="" />);
      press();
      expect(await screen.findByText(ASK_TITLE)).toBeTruthy();
      expect(screen.getByText(ASK_TEXT)).toBeTruthy();
      expect(device.log).toEqual([]);
    };

    it('explains why, opens the setting, and installs once the user comes back having allowed it', async () => {
      await ask();
      fireEvent.press(screen.getByText('Abrir ajustes'));
      await waitFor(() => expect(device.downloads).toHaveLength(1));
      // One press leads through the settings to the download; the user does not have to tap the
      // button again after allowing it.
      expect(device.log).toEqual(['settings package:com.corvalo.app', `download ${FALLBACK_APK_URL} -> ${EXTERNAL_FILES}`]);
      await act(async () => device.lastDownload().finish());
      // Opening the installer follows asynchronously once the download is finished, so the last
      // log entry is polled.
      await waitFor(() => expect(device.log[device.log.length - 1]).toBe(`open ${CONTENT}`));
      expect(screen.queryByText('Instalación no permitida')).toBeNull();
    });

    it('says plainly that it is still not allowed when the user comes back without allowing it', async () => {
      // The user visits the settings but returns without granting. The run then ends as 'refused',
      // which gets its own alert rather than the failed-download one.
      device.allowsInSettings = false;
      await ask();
      fireEvent.press(screen.getByText('Abrir ajustes'));
      expect(await screen.findByText('Instalación no permitida')).toBeTruthy();
      expect(
        screen.getByText(
          'Android todavía no permite que Corvalo instale actualizaciones. Toca "Descargar actualización" otra vez y activa "Permitir desde esta fuente" para Corvalo.',
        ),
      ).toBeTruthy();
      // The settings visit is the sole entry, so the permission is checked again on return and the
      // download is skipped.
      expect(device.log).toEqual(['settings package:com.corvalo.app']);
      expect(screen.getByText(BUTTON)).toBeTruthy();
    });

    it('goes back to the button without a word when the user cancels', async () => {
      await ask();
      fireEvent.press(screen.getByText('Cancelar'));
      // The button returns only once the run has ended, so it is awaited before checking that no
      // alert followed.
      expect(await screen.findByText(BUTTON)).toBeTruthy();
      expect(screen.queryByTestId('app-alert')).toBeNull();
      expect(device.log).toEqual([]);
    });
  });
});
