import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Linking, StyleSheet } from 'react-native';

import type { MainStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { MAIN_ROUTES, probeText as probe, renderInStack } from '../../test/navigation';
import { recognizeText } from './recognizeText';
import { ScanImeiScreen } from './ScanImeiScreen';
import { takeScanResult, type TargetField } from './scanResult';

// The camera, faked at its module boundary: the permission hook starts from `mockCamera.permission`,
// asks through `answer` and reads again through `read`; the preview exposes its props (ready /
// mount-error callbacks) and a still capture the test controls.
type CameraProps = { onCameraReady?: () => void; onMountError?: (event: { message: string }) => void; active?: boolean };
type Permission = { granted: boolean; canAskAgain: boolean };
const mockCamera = {
  permission: null as Permission | null,
  answer: jest.fn<Promise<Permission>, []>(),
  read: jest.fn<Promise<Permission>, []>(),
  takePictureAsync: jest.fn<Promise<{ uri: string }>, []>(),
  props: null as CameraProps | null,
};

jest.mock('expo-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function CameraView(props: CameraProps & { ref?: import('react').Ref<unknown> }) {
    React.useImperativeHandle(props.ref, () => ({ takePictureAsync: () => mockCamera.takePictureAsync() }));
    mockCamera.props = props;
    return React.createElement(View, { testID: 'camera-preview' });
  }
  function useCameraPermissions() {
    const [permission, setPermission] = React.useState(mockCamera.permission);
    const through = (method: () => Promise<Permission>) => async () => {
      const answer = await method();
      setPermission(answer);
      return answer;
    };
    return [permission, through(mockCamera.answer), through(mockCamera.read)];
  }
  return { CameraView, useCameraPermissions };
});

jest.mock('./recognizeText', () => ({ recognizeText: jest.fn() }));
const recognize = jest.mocked(recognizeText);

const A = '356938035643809';
const B = '356938035643817';
const C = '490154203237518';
const D = '353918104862011';

function open(targetField?: TargetField) {
  return renderInStack<MainStackParams>({
    routes: MAIN_ROUTES,
    screens: { ScanImei: ScanImeiScreen },
    stack: [{ name: 'PhoneList' }, { name: 'ScanImei', params: targetField ? { targetField } : undefined }],
  });
}

function cameraReady() {
  act(() => mockCamera.props?.onCameraReady?.());
}

/** Takes one photo whose recognised text is `text`, and waits for the shutter to come back. */
async function photoOf(text: string) {
  recognize.mockResolvedValueOnce(text);
  fireEvent.press(screen.getByText('Tomar foto'));
  await waitFor(() => expect(recognize).toHaveBeenCalled());
  await screen.findByText('Tomar foto');
  recognize.mockClear();
}

const shownValues = () => screen.queryAllByLabelText(/^IMEI \d$/).map((field) => field.props.value as string);

beforeEach(() => {
  takeScanResult();
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.props = null;
  mockCamera.answer.mockReset();
  mockCamera.read.mockReset();
  jest.mocked(Linking.openSettings).mockReset().mockResolvedValue(undefined);
  mockCamera.takePictureAsync.mockReset().mockResolvedValue({ uri: 'file:///cache/Camera/photo.jpg' });
  recognize.mockReset();
});

describe('ScanImeiScreen faces', () => {
  it('asks for permission, and shows the camera once it is granted', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.answer.mockResolvedValue({ granted: true, canAskAgain: true });
    open();
    expect(screen.getByText('Se necesita acceso a la cámara para escanear el IMEI')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-preview')).toBeNull();

    fireEvent.press(screen.getByText('Solicitar permiso'));

    expect(await screen.findByTestId('camera-preview')).toBeOnTheScreen();
    expect(screen.getByText('Apunta a la etiqueta del IMEI')).toBeOnTheScreen();
    expect(mockCamera.props?.active).toBe(true);
  });

  it('keeps the permission face when permission is refused', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.answer.mockResolvedValue({ granted: false, canAskAgain: true });
    open();
    fireEvent.press(screen.getByText('Solicitar permiso'));
    await waitFor(() => expect(mockCamera.answer).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Solicitar permiso')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it('offers "Abrir ajustes" once the camera is refused for good, and opens the app\'s settings', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.answer.mockResolvedValue({ granted: false, canAskAgain: false });
    open();
    fireEvent.press(screen.getByText('Solicitar permiso'));

    expect(await screen.findByText('Abrir ajustes')).toBeOnTheScreen();
    expect(screen.queryByText('Solicitar permiso')).toBeNull();
    expect(screen.getByText('Se necesita acceso a la cámara para escanear el IMEI')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Abrir ajustes'));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    // The dialog would not show again: no second request is sent.
    expect(mockCamera.answer).toHaveBeenCalledTimes(1);
  });

  it('reads the permission again when the app comes back from the settings, and shows the camera', async () => {
    const listen = jest.mocked(AppState.addEventListener);
    listen.mockClear();
    mockCamera.permission = { granted: false, canAskAgain: false };
    mockCamera.read.mockResolvedValue({ granted: true, canAskAgain: true });
    open();
    fireEvent.press(screen.getByText('Abrir ajustes'));

    const [event, onChange] = listen.mock.calls.at(-1) ?? [];
    expect(event).toBe('change');
    await act(async () => onChange?.('background'));
    expect(mockCamera.read).not.toHaveBeenCalled();
    await act(async () => onChange?.('active'));

    expect(await screen.findByTestId('camera-preview')).toBeOnTheScreen();
    expect(mockCamera.read).toHaveBeenCalledTimes(1);
  });

  it('shows the no-camera face when the camera cannot be opened', () => {
    open();
    act(() => mockCamera.props?.onMountError?.({ message: 'no camera' }));
    expect(screen.getByText('No se encontró cámara disponible')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it.each([
    ['"Cancelar" on the permission face', false, 'Cancelar'],
    ['"Volver" on the no-camera face', true, 'Volver'],
    ['the close button', true, 'Cerrar'],
  ])('%s goes back without handing anything off', async (_case, granted, control) => {
    mockCamera.permission = { granted, canAskAgain: true };
    open();
    if (control === 'Volver') act(() => mockCamera.props?.onMountError?.({ message: 'no camera' }));
    fireEvent.press(control === 'Cerrar' ? screen.getByLabelText('Cerrar') : screen.getByText(control));
    expect(await screen.findByText(probe('PhoneList'))).toBeOnTheScreen();
    expect(takeScanResult()).toBeNull();
  });
});

describe('ScanImeiScreen taking photos', () => {
  it('does nothing when the shutter is pressed before the camera is ready', async () => {
    open();
    fireEvent.press(screen.getByText('Tomar foto'));
    await act(async () => {});
    expect(mockCamera.takePictureAsync).not.toHaveBeenCalled();
    expect(screen.getByText('Tomar foto')).toBeOnTheScreen();
  });

  it.each([
    ['the camera’s file URI as it is', 'file:///cache/Camera/photo.jpg', 'file:///cache/Camera/photo.jpg'],
    ['a bare path as a file URI', '/data/user/0/cache/photo.jpg', 'file:///data/user/0/cache/photo.jpg'],
    ['a browser’s data URL as it is', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('captures with default options and recognises %s', async (_case, uri, expected) => {
    mockCamera.takePictureAsync.mockResolvedValue({ uri });
    recognize.mockResolvedValue(`IMEI ${A}`);
    open();
    cameraReady();
    fireEvent.press(screen.getByText('Tomar foto'));
    await waitFor(() => expect(shownValues()).toEqual([A]));
    expect(mockCamera.takePictureAsync).toHaveBeenCalledWith();
    expect(recognize).toHaveBeenCalledWith(expected);
  });

  it('offers the first two numbers of a photo, then keeps the last two over later photos', async () => {
    open();
    cameraReady();

    await photoOf(`IMEI1 ${A}\nIMEI2 ${B}\nIMEI3 ${C}`);
    expect(shownValues()).toEqual([A, B]);
    expect(screen.getByText('IMEI 1')).toBeOnTheScreen();
    expect(screen.getByText('IMEI 2')).toBeOnTheScreen();

    await photoOf(`S/N X ${C}`);
    expect(shownValues()).toEqual([B, C]);

    await photoOf(`${C} ${D}`);
    expect(shownValues()).toEqual([C, D]);
  });

  it('offers a mended IMEI before a serial failing the check, which keeps its warning until edited', async () => {
    const WARNING = 'El dígito verificador no coincide: revisa el IMEI';
    open();
    cameraReady();
    await photoOf(`S/N ${D}\nIMEI: 3569380356438O9`);
    expect(shownValues()).toEqual([A, D]);
    expect(screen.queryByTestId('imei-candidate-warning-1')).toBeNull();
    expect(screen.getByTestId('imei-candidate-warning-2')).toBeOnTheScreen();
    expect(screen.getAllByText(WARNING)).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('IMEI 2'), B);
    expect(screen.queryByText(WARNING)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('IMEI 1'), '356938035643808');
    expect(screen.getByTestId('imei-candidate-warning-1')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Usar estos códigos'));
    expect(await screen.findByText(probe('PhoneList'))).toBeOnTheScreen();
    expect(takeScanResult()).toEqual({ imei1: '356938035643808', imei2: B });
  });

  it('shows "Procesando..." while busy, ignores the shutter then, and leaves the rest usable', async () => {
    const capture = deferred<{ uri: string }>();
    open('imei2');
    cameraReady();
    await photoOf(`IMEI ${A}`);

    mockCamera.takePictureAsync.mockReturnValueOnce(capture.promise);
    fireEvent.press(screen.getByText('Tomar foto'));
    expect(await screen.findByText('Procesando...')).toBeOnTheScreen();
    expect(screen.queryByText('Tomar foto')).toBeNull();
    fireEvent.press(screen.getByText('Procesando...'));
    expect(mockCamera.takePictureAsync).toHaveBeenCalledTimes(2);

    // Editing and confirming are not locked by a photo in progress.
    fireEvent.changeText(screen.getByLabelText('IMEI 1'), B);
    fireEvent.press(screen.getByText('Usar estos códigos'));
    expect(await screen.findByText(probe('PhoneList'))).toBeOnTheScreen();
    expect(takeScanResult()).toEqual({ barcode: B, targetField: 'imei2' });
    await act(async () => capture.resolve({ uri: 'file:///late.jpg' }));
  });

  it.each([
    [
      '"Sin resultados" when no 15-digit number stands alone',
      () => recognize.mockResolvedValue(`IMEI${B} 35 6938\n0356 4380 9 ${C}1`),
      'Sin resultados',
      'No se detectaron números de 15 dígitos en la foto. Intenta de nuevo o edita manualmente.',
    ],
    [
      '"Error" when recognition fails',
      () => recognize.mockRejectedValue(new Error('recognition unavailable')),
      'Error',
      'No se pudo procesar la foto',
    ],
    [
      '"Error" when the capture fails',
      () => mockCamera.takePictureAsync.mockRejectedValue(new Error('ERR_CAMERA_NOT_READY')),
      'Error',
      'No se pudo procesar la foto',
    ],
  ])('raises %s, keeping the candidates', async (_case, arrange, title, message) => {
    open();
    cameraReady();
    await photoOf(`IMEI ${A}`);

    arrange();
    fireEvent.press(screen.getByText('Tomar foto'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(await screen.findByText('Tomar foto')).toBeOnTheScreen();
    expect(shownValues()).toEqual([A]);
  });

  it.each([
    ['numbers', `IMEI ${A}`],
    ['no number', 'sin números'],
    ['a failure', null],
  ])('adds nothing and raises nothing when a recognition with %s completes after the screen closed', async (_case, text) => {
    const recognition = deferred<string>();
    recognize.mockReturnValue(recognition.promise);
    open();
    cameraReady();
    fireEvent.press(screen.getByText('Tomar foto'));
    await screen.findByText('Procesando...');

    fireEvent.press(screen.getByLabelText('Cerrar'));
    await screen.findByText(probe('PhoneList'));
    await act(async () => (text === null ? recognition.reject(new Error('late')) : recognition.resolve(text)));

    expect(screen.queryByText('Sin resultados')).toBeNull();
    expect(screen.queryByText('No se pudo procesar la foto')).toBeNull();
    expect(screen.queryByTestId('imei-candidate')).toBeNull();
    expect(takeScanResult()).toBeNull();
  });
});

describe('ScanImeiScreen candidates and confirming', () => {
  it('cannot confirm without candidates: the button is disabled at 40 % opacity', async () => {
    open('imei1');
    const button = screen.getByRole('button', { name: 'Usar estos códigos' });
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.4);
    fireEvent.press(screen.getByText('Usar estos códigos'));
    await act(async () => {});
    expect(takeScanResult()).toBeNull();
    expect(screen.getByText('Tomar foto')).toBeOnTheScreen();
  });

  it('renumbers the cards after a removal, and an edited duplicate stays', async () => {
    open();
    cameraReady();
    await photoOf(`${A} ${B}`);

    fireEvent.changeText(screen.getByLabelText('IMEI 2'), A);
    expect(shownValues()).toEqual([A, A]);
    await photoOf(`${A}`);
    expect(shownValues()).toEqual([A, A]);

    fireEvent.press(screen.getByLabelText('Quitar IMEI 1'));
    expect(shownValues()).toEqual([A]);
    expect(screen.getByText('IMEI 1')).toBeOnTheScreen();
    expect(screen.queryByText('IMEI 2')).toBeNull();
    expect(screen.getByLabelText('IMEI 1').props).toMatchObject({ keyboardType: 'number-pad', maxLength: 15 });
  });

  it.each<[string, TargetField | undefined, string, object]>([
    ['one from a form’s "imei2" button hands off a barcode', 'imei2', `IMEI ${A}`, { barcode: A, targetField: 'imei2' }],
    ['one from the list hands off imei1', undefined, `IMEI ${A}`, { imei1: A }],
    ['two from "trade_imei1" hand off both with that target', 'trade_imei1', `${A} ${B}`, { imei1: A, imei2: B, targetField: 'trade_imei1' }],
  ])('%s and goes back', async (_case, target, text, expected) => {
    open(target);
    cameraReady();
    await photoOf(text);
    fireEvent.press(screen.getByText('Usar estos códigos'));
    expect(await screen.findByText(probe('PhoneList'))).toBeOnTheScreen();
    expect(takeScanResult()).toEqual(expected);
  });

  it('hands off an emptied candidate as it is', async () => {
    open('imei1');
    cameraReady();
    await photoOf(A);
    fireEvent.changeText(screen.getByLabelText('IMEI 1'), '');
    fireEvent.press(screen.getByText('Usar estos códigos'));
    await screen.findByText(probe('PhoneList'));
    expect(takeScanResult()).toEqual({ barcode: '', targetField: 'imei1' });
  });

  it.each<[string, TargetField | undefined, object]>([
    ['the same target', 'trade_imei2', { targetField: 'trade_imei2' }],
    ['no target when it had none', undefined, {}],
  ])('opens manual entry with %s, keeping the capture screen below', async (_case, target, params) => {
    const { routeNames } = open(target);
    fireEvent.press(screen.getByText('Ingresar manualmente'));
    expect(await screen.findByText(probe('ScanBarcode', params))).toBeOnTheScreen();
    expect(routeNames()).toEqual(['PhoneList', 'ScanImei', 'ScanBarcode']);
  });
});
