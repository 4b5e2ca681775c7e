/**
 * Reads the text of the whole image at `imageUri` (a "file://" address on a device, a data: URL of
 * the captured frame in a browser). Resolves "" when the image holds no text; rejects when
 * recognition cannot run.
 */
export type RecognizeText = (imageUri: string) => Promise<string>;
