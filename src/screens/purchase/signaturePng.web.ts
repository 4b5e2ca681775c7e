// In the browser the strokes are drawn again on a canvas (react-native-svg's web views have no
// rasteriser), and the PNG travels as a blob: address like a picked photo.
import { STROKE_WIDTH } from './signature';
import type { SignatureToPng } from './signaturePng.types';

const SCALE = 2;

export const signatureToPng: SignatureToPng = (signature) =>
  new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(signature.width * SCALE));
    canvas.height = Math.max(1, Math.round(signature.height * SCALE));
    const context = canvas.getContext('2d');
    if (!context) {
      reject(new Error('No 2D canvas'));
      return;
    }
    context.scale(SCALE, SCALE);
    context.strokeStyle = '#000';
    context.lineWidth = STROKE_WIDTH;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    for (const stroke of signature.strokes) {
      const [first, ...rest] = stroke;
      if (!first) continue;
      context.beginPath();
      context.moveTo(first[0], first[1]);
      if (rest.length === 0) context.lineTo(first[0] + 0.1, first[1]);
      for (const [x, y] of rest) context.lineTo(x, y);
      context.stroke();
    }
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error('The signature could not be drawn'));
      else resolve({ uri: URL.createObjectURL(blob), type: 'image/png', fileName: 'firma.png' });
    }, 'image/png');
  });
