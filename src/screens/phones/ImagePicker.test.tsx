/*
 * Checks the photo picker at two levels: the pure helpers through tables of inputs and outcomes,
 * and the component through presses on a rendered harness. The alert sheet, the Expo picker and
 * the image manipulator are mocked, so a test sets the picker's answer, presses a button taken
 * from the recorded alert call, and reads what reached `onImagesChange`. The manipulator mock
 * writes to two arrays shared by the whole module, which are emptied before each test. File names
 * carry the picture sizes, and the suffixes added to them show which steps a picture went through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import { useState } from 'react';

import { alert, type AlertButton } from '../../components/alert';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';
import { fonts } from '../../theme';
import { handleResponse, ImagePicker } from './ImagePicker';
import type { DraftImage } from './phoneDraft';
import { fitWithin } from './photoSource';

// Every font counts as loaded, so a component that asks `isLoaded` can draw at once instead of
// waiting for an asynchronous load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Only `alert` is replaced. No sheet is drawn, and its buttons are reached through the arguments
// of the recorded call.
jest.mock('../../components/alert', () => ({ ...jest.requireActual('../../components/alert'), alert: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// A stand-in for the manipulator: rendering reads the picture's size from its name
// ("file:///big-4000x3000.png"), resizing records the size, saving answers a new file.
const manipulated: { source: string; resize?: { width: number; height: number } }[] = [];
/**
 * Holds the options of each `saveAsync` call, so its length also tells how many times a picture
 * was compressed.
 */
const saves: unknown[] = [];
jest.mock('expo-image-manipulator', () => {
  // A name without a size counts as 100 × 100, which is within 1080, so names such as "b.jpg" go
  // through without a resize.
  const sizeOf = (uri: string) => {
    const m = /(\d+)x(\d+)/.exec(uri);
    return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 100, height: 100 };
  };
  const ref = (uri: string, size: { width: number; height: number }) => ({
    ...size,
    uri,
    saveAsync: jest.fn(async (options: unknown) => {
      saves.push(options);
      return { uri: `${uri}#saved`, ...size };
    }),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: jest.fn((source: string | { uri: string; width: number; height: number }) => {
        // The source may be an address or an already rendered picture; both are logged by their
        // address.
        const uri = typeof source === 'string' ? source : source.uri;
        const entry: { source: string; resize?: { width: number; height: number } } = { source: uri };
        // Logged before any resize is known and filled in by `resize` later, so a pass that only
        // renders stays in the list with `resize` undefined.
        manipulated.push(entry);
        const context = {
          resize: (size: { width: number; height: number }) => {
            entry.resize = size;
            return context;
          },
          // The new size is passed on directly because the name now holds two: `sizeOf` would take
          // the first match in "big-4000x3000.png@1080x810" and answer 4000 × 3000.
          renderAsync: async () =>
            entry.resize ? ref(`${uri}@${entry.resize.width}x${entry.resize.height}`, entry.resize) : ref(uri, sizeOf(uri)),
        };
        return context;
      }),
    },
  };
});

const alertMock = alert as jest.MockedFunction<typeof alert>;
const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;

/**
 * The harness keeps the photos in state as a parent would, so tiles change after each call. The
 * returned array keeps growing as the test goes on, and leaving out `maxImages` leaves the picker
 * its own default.
 */
function renderPicker(start: DraftImage[] = [], maxImages?: number) {
  const calls: DraftImage[][] = [];
  function Harness() {
    const [images, setImages] = useState(start);
    return (
      <ImagePicker
        images={images}
        maxImages={maxImages}
        onImagesChange={(next) => {
          calls.push(next);
          setImages(next);
        }}
      />
    );
  }
  renderWithProviders(<Harness />);
  return calls;
}

/** Presses the add tile and then the sheet's button with that text. */
async function choose(text: string) {
  fireEvent.press(screen.getByTestId('photo-add'));
  // The last call is read because earlier alerts may be on record too. The asynchronous `act` then
  // lets the promises started by `onPress` settle before the test continues.
  const buttons = alertMock.mock.calls[alertMock.mock.calls.length - 1]?.[2] as AlertButton[];
  await act(async () => {
    buttons.find((b) => b.text === text)?.onPress?.();
  });
}

/**
 * The width and height are 0 here, so the sizes the tests expect come from the manipulator mock
 * and not from the asset.
 */
function asset(uri: string, extra: Partial<ExpoImagePicker.ImagePickerAsset> = {}): ExpoImagePicker.ImagePickerAsset {
  return { uri, width: 0, height: 0, type: 'image', ...extra } as ExpoImagePicker.ImagePickerAsset;
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, which the manipulator mock needs. Answers
  // set by an earlier test stay as well, so the camera permission is granted anew below after the
  // case that refuses it.
  jest.clearAllMocks();
  // Emptied in place, because the mock writes to this same array.
  manipulated.length = 0;
  saves.length = 0;
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ExpoImagePicker.CameraPermissionResponse);
});

describe('handleResponse', () => {
  const one: DraftImage[] = [{ uri: 'file:///a.jpg' }];
  // Each row starts with one photo and a maximum of 3, so two places are free: of b, c and d the
  // last is dropped. A cancel wins even when pictures come with it, and a response without a list
  // still yields a change, with the photos as they were.
  it.each([
    ['a cancel', { didCancel: true, assets: [{ uri: 'x' }] }, 3, { kind: 'none' }],
    ['an error with a message', { errorCode: 'camera_unavailable', errorMessage: 'Sin cámara' }, 3, { kind: 'error', message: 'Sin cámara' }],
    ['an error without a message', { errorCode: 'others' }, 3, { kind: 'error', message: 'Error al seleccionar imagen' }],
    ['no list', {}, 3, { kind: 'change', images: one }],
    ['pictures appended', { assets: [{ uri: 'b' }] }, 3, { kind: 'change', images: [...one, { uri: 'b' }] }],
    ['more than the free places', { assets: [{ uri: 'b' }, { uri: 'c' }, { uri: 'd' }] }, 3, { kind: 'change', images: [...one, { uri: 'b' }, { uri: 'c' }] }],
  ])('%s', (_label, response, max, outcome) => {
    expect(handleResponse(one, response, max)).toEqual(outcome);
  });
});

describe('fitWithin', () => {
  // The longer side becomes 1080 and the other follows: 4000 × 3000 is scaled by 0.27, giving 1080
  // × 810. Null means no resize, which includes exactly 1080 and a size of 0 × 0.
  it.each([
    [4000, 3000, { width: 1080, height: 810 }],
    [3000, 4000, { width: 810, height: 1080 }],
    [2160, 2160, { width: 1080, height: 1080 }],
    [1080, 1080, null],
    [800, 600, null],
    [0, 0, null],
  ])('%p × %p → %p', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
  });
});

describe('ImagePicker', () => {
  it('labels the add tile in the app\'s text font, not the system\'s', () => {
    renderPicker();
    const label = StyleSheet.flatten(screen.getByText('Agregar\nfoto').props.style) as TextStyle;
    expect(label.fontFamily).toBe(fonts.bodySemibold);
  });

  it('offers camera, gallery and cancel in one sheet', () => {
    renderPicker();
    fireEvent.press(screen.getByTestId('photo-add'));
    expect(alertMock).toHaveBeenCalledWith('Agregar foto', 'Selecciona una opción', [
      expect.objectContaining({ text: 'Cámara', icon: 'photo-camera' }),
      expect.objectContaining({ text: 'Galería', icon: 'photo-library' }),
      { text: 'Cancelar', style: 'cancel' },
    ]);
    expect(alertMock.mock.calls[0]?.[3]).toBeUndefined();
  });

  it('takes a photo, fits it within 1080 and compresses it once at 0.8; the add tile goes and comes back', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset('file:///big-4000x3000.png', { fileName: 'IMG_1.png' })] });
    const calls = renderPicker();
    await choose('Cámara');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    // The first pass has no resize and gives the picture's real size; the second one scales it
    // down.
    expect(manipulated.map((m) => m.resize)).toEqual([undefined, { width: 1080, height: 810 }]);
    expect(saves).toEqual([{ compress: 0.8, format: 'jpeg' }]);
    // The name's extension changes to .jpg along with the type, since the saved file is a JPEG
    // whatever the source was.
    expect(calls).toEqual([[{ uri: 'file:///big-4000x3000.png@1080x810#saved', type: 'image/jpeg', fileName: 'IMG_1.jpg' }]]);
    // One photo fills the default maximum, so the add tile is gone until that photo is removed.
    expect(screen.queryByTestId('photo-add')).toBeNull();

    fireEvent.press(screen.getByTestId('photo-remove'));
    expect(calls[1]).toEqual([]);
    expect(screen.getByTestId('photo-add')).toBeTruthy();
  });

  it('leaves a picture that already fits at its size', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset('blob:http://x/800x600')] });
    const calls = renderPicker();
    await choose('Galería');
    expect(manipulated.map((m) => m.resize)).toEqual([undefined]);
    expect(calls).toEqual([[{ uri: 'blob:http://x/800x600#saved', type: 'image/jpeg' }]]);
  });

  it('limits the gallery to the free places and keeps only that many of what comes back', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///b.jpg'), asset('file:///c.jpg'), asset('file:///d.jpg')],
    });
    // One of three places is taken, so the gallery is asked for 2. The mock answers with three all
    // the same, which shows that the result is cut as well.
    const calls = renderPicker([{ image_url: 'https://x/a.jpg' }], 3);
    await choose('Galería');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 2 }),
    );
    // Stored photos carry `image_url` and newly picked ones `uri`, so both are reduced to an
    // address for comparing.
    expect(calls[0]?.map((i) => ('uri' in i ? i.uri : i.image_url))).toEqual([
      'https://x/a.jpg',
      'file:///b.jpg#saved',
      'file:///c.jpg#saved',
    ]);
  });

  it('asks the gallery for a single picture with the default maximum', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    const calls = renderPicker();
    await choose('Galería');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: false, selectionLimit: 1 }));
    expect(calls).toEqual([]);
    // The single alert is the sheet itself; a cancelled gallery adds no error alert.
    expect(alertMock).toHaveBeenCalledTimes(1);
  });

  // The arrangements are functions so that they run inside the test, after `beforeEach` has
  // granted the permission again.
  it.each([
    ['the camera fails with a message', () => picker.launchCameraAsync.mockRejectedValue(new Error('Camera not available')), 'Camera not available'],
    ['the camera fails without one', () => picker.launchCameraAsync.mockRejectedValue({}), 'Error al seleccionar imagen'],
    [
      'camera permission is refused',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ExpoImagePicker.CameraPermissionResponse),
      'Error al seleccionar imagen',
    ],
  ])('alerts when %s and keeps the photos', async (_label, arrange, message) => {
    arrange();
    // With a maximum of 2 one place is still free, so the add tile that `choose` presses is there.
    const calls = renderPicker([{ uri: 'file:///a.jpg' }], 2);
    await choose('Cámara');
    expect(alertMock).toHaveBeenLastCalledWith('Error', message);
    expect(calls).toEqual([]);
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(1);
  });

  it('removes by position, so the same picture twice loses only the pressed one', () => {
    const calls = renderPicker([{ uri: 'file:///a.jpg' }, { uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }], 3);
    // Pressing the second tile of a, a, b leaves a, b; removing by address would take both copies
    // and leave only b.
    fireEvent.press(screen.getAllByTestId('photo-remove')[1]!);
    expect(calls).toEqual([[{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }]]);
  });

  it('draws stored photos from their address', () => {
    renderPicker([{ image_url: 'https://x/p/a.jpg' }]);
    // The source is compared as text, so the test does not depend on whether it is an object or a
    // list.
    expect(JSON.stringify(screen.getByTestId('photo-image').props.source)).toContain('"uri":"https://x/p/a.jpg"');
  });

  it('drops a response that arrives after the picker has gone', async () => {
    // Keeps the camera's answer pending until the picker is unmounted; only then is it resolved,
    // and `onImagesChange` must stay uncalled.
    const shot = deferred<ExpoImagePicker.ImagePickerResult>();
    picker.launchCameraAsync.mockReturnValue(shot.promise);
    const calls = renderPicker();
    await choose('Cámara');
    screen.unmount();
    await act(async () => shot.resolve({ canceled: false, assets: [asset('file:///late.jpg')] }));
    expect(calls).toEqual([]);
  });
});
