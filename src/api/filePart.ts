// React Native's FormData takes a local file as a { uri, type, name } record and streams it itself.
import type { PickedImage } from './records';

export async function appendFilePart(form: FormData, field: string, image: PickedImage, fileName: string, type: string) {
  form.append(field, { uri: image.uri, type, name: fileName } as unknown as Blob);
}
