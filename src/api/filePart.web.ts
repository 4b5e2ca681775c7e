// In the browser a picked photo is a blob: or data: address; its bytes are read and sent as a Blob.
import type { PickedImage } from './records';

export async function appendFilePart(form: FormData, field: string, image: PickedImage, fileName: string, type: string) {
  const response = await fetch(image.uri);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type }), fileName);
}
