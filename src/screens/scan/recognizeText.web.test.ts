/**
 * @jest-environment node
 */
// The browser's recognizer, run for real: tesseract works the same in Node with the language data
// read from the installed package, and the label picture goes in as the data: URL the browser's
// camera hands over.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createWorker } from 'tesseract.js';

import { imeisToOffer } from './imeiExtraction';
import { createTextRecognizer, type TextRecognizer } from './recognizeText.web';

// The real tesseract, with its worker factory counted.
jest.mock('tesseract.js', () => {
  const actual = jest.requireActual<typeof import('tesseract.js')>('tesseract.js');
  return { ...actual, createWorker: jest.fn(actual.createWorker) };
});

const fixtures = path.join(__dirname, '__fixtures__');
const label = `data:image/jpeg;base64,${readFileSync(path.join(fixtures, 'imei-label.jpg')).toString('base64')}`;
const { imeis } = JSON.parse(readFileSync(path.join(fixtures, 'imei-label.json'), 'utf8')) as { imeis: string[] };

const langPath = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

jest.setTimeout(60_000);

describe('web text recognizer on a real label', () => {
  let recognizer: TextRecognizer;

  beforeAll(() => {
    recognizer = createTextRecognizer({ langPath, cacheMethod: 'none' });
  });

  afterAll(async () => {
    await recognizer.terminate();
  });

  it('reads both IMEIs of the label, in order, through the capture rule', async () => {
    expect(imeis).toHaveLength(2);
    const text = await recognizer.recognize(label);
    expect(imeisToOffer(text)).toEqual(imeis);
  });

  it('keeps one worker for later photos, also for two asked at once', async () => {
    const [first, second] = await Promise.all([recognizer.recognize(label), recognizer.recognize(label)]);
    expect(imeisToOffer(first)).toEqual(imeis);
    expect(imeisToOffer(second)).toEqual(imeis);
    expect(createWorker).toHaveBeenCalledTimes(1);
  });

  it('rejects a picture it cannot decode, then starts afresh and reads the next photo', async () => {
    await expect(recognizer.recognize('data:image/jpeg;base64,AAAA')).rejects.toBeDefined();
    expect(imeisToOffer(await recognizer.recognize(label))).toEqual(imeis);
    expect(createWorker).toHaveBeenCalledTimes(2);
  });
});
