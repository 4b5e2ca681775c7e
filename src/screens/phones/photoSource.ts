// The device's camera and gallery, reduced to one response per request: cancelled, an error, or
// the chosen pictures ready for upload. Works the same in the browser, where expo-image-picker
// opens a file input and the manipulator draws on a canvas; there every `uri` is a blob: address
// that the upload reads back.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { PickedImage } from '../../api/records';

export interface PickerResponse {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: PickedImage[];
}

/** Photos are scaled down, keeping their proportions, to fit within this square. */
export const MAX_SIDE = 1080;
export const QUALITY = 0.8;

/** The size that fits `width` × `height` within `max` × `max`; null when it already fits. */
export function fitWithin(width: number, height: number, max: number = MAX_SIDE): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= max && height <= max)) return null;
  const scale = Math.min(max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpegName(fileName: string | null | undefined): string | undefined {
  if (!fileName) return undefined;
  return `${fileName.replace(/\.[^./\\]*$/, '')}.jpg`;
}

/**
 * One encode per photo: the pickers hand over the picture at full quality and it is compressed
 * once here, after scaling, so a photo is never JPEG-compressed twice.
 */
async function prepare(asset: ExpoImagePicker.ImagePickerAsset): Promise<PickedImage> {
  let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const size = fitWithin(image.width, image.height);
  if (size) image = await ImageManipulator.manipulate(image).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
  const picked: PickedImage = { uri: saved.uri, type: 'image/jpeg' };
  const name = jpegName(asset.fileName);
  if (name) picked.fileName = name;
  return picked;
}

function failure(err: unknown): PickerResponse {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message ? { errorCode: 'others', errorMessage: message } : { errorCode: 'others' };
}

async function collect(launch: () => Promise<ExpoImagePicker.ImagePickerResult>): Promise<PickerResponse> {
  try {
    const result = await launch();
    if (result.canceled) return { didCancel: true };
    const assets = (result.assets ?? []).filter((asset) => asset.type == null || asset.type === 'image');
    return { assets: await Promise.all(assets.map(prepare)) };
  } catch (err) {
    return failure(err);
  }
}

const OPTIONS: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

export async function takePhoto(): Promise<PickerResponse> {
  try {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { errorCode: 'permission' };
  } catch (err) {
    return failure(err);
  }
  return collect(() => ExpoImagePicker.launchCameraAsync(OPTIONS));
}

/** `limit` is how many more photos the list takes; the gallery lets the user pick up to that. */
export async function choosePhotos(limit: number): Promise<PickerResponse> {
  const count = Math.max(1, limit);
  return collect(() =>
    ExpoImagePicker.launchImageLibraryAsync({ ...OPTIONS, allowsMultipleSelection: count > 1, selectionLimit: count }),
  );
}
