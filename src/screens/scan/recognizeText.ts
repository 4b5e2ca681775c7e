import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

import type { RecognizeText } from './recognizeText.types';

// ML Kit's on-device Latin model: no network, and nothing to load beyond the app itself.
export const recognizeText: RecognizeText = async (imageUri) => {
  const result = await TextRecognition.recognize(imageUri, TextRecognitionScript.LATIN);
  return result?.text ?? '';
};
