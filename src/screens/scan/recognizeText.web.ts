import { createWorker, OEM, type Worker, type WorkerOptions } from 'tesseract.js';

import type { RecognizeText } from './recognizeText.types';

/**
 * Where tesseract finds its parts. In the browser all three are files of the app's own build
 * (scripts/copy-ocr-assets.mjs puts them under public/ocr/), so recognition never reaches a CDN
 * and works offline; in Node the package's own worker thread and core are used and only
 * `langPath` is needed.
 */
export interface OcrAssets {
  /** tesseract's worker script. */
  workerPath?: string;
  /** A folder: tesseract picks the core build (relaxed SIMD, SIMD or plain) the engine supports. */
  corePath?: string;
  /** A folder holding eng.traineddata.gz. */
  langPath: string;
  /** "none" keeps the language data out of the cache (IndexedDB in a browser, files in Node). */
  cacheMethod?: 'write' | 'none';
}

/** Root-relative, so they hold whatever route the browser's address shows. */
export const WEB_OCR_ASSETS: OcrAssets = {
  workerPath: '/ocr/worker.min.js',
  corePath: '/ocr/core',
  langPath: '/ocr/lang',
};

export interface TextRecognizer {
  recognize: RecognizeText;
  /** Ends the worker; the next `recognize` starts a new one. */
  terminate: () => Promise<void>;
}

/**
 * One tesseract worker, started by the first recognition and reused by every later one (starting
 * it loads the core and the language data, the slow part). Recognitions run one after another.
 */
export function createTextRecognizer(assets: OcrAssets): TextRecognizer {
  const options: Partial<WorkerOptions> = {
    langPath: assets.langPath,
    gzip: true,
    // Without a handler tesseract rethrows a failed job inside its message listener, which
    // nothing can catch; the job's own promise already carries the failure to the caller.
    errorHandler: () => {},
  };
  if (assets.workerPath) options.workerPath = assets.workerPath;
  if (assets.corePath) options.corePath = assets.corePath;
  if (assets.cacheMethod) options.cacheMethod = assets.cacheMethod;

  let worker: Promise<Worker> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const drop = async (failed: Promise<Worker>) => {
    if (worker !== failed) return;
    worker = null;
    await failed.then((w) => w.terminate()).catch(() => {});
  };

  const run = async (imageUri: string): Promise<string> => {
    const current = (worker ??= createWorker('eng', OEM.LSTM_ONLY, options));
    try {
      const { data } = await (await current).recognize(imageUri);
      return data.text ?? '';
    } catch (error) {
      // A worker that failed to start or broke mid-job is not trusted with the next photo.
      await drop(current);
      throw error;
    }
  };

  return {
    recognize: (imageUri) => {
      const job = queue.then(() => run(imageUri));
      queue = job.catch(() => {});
      return job;
    },
    terminate: async () => {
      const current = worker;
      worker = null;
      if (current) await current.then((w) => w.terminate()).catch(() => {});
    },
  };
}

const webRecognizer = createTextRecognizer(WEB_OCR_ASSETS);

export const recognizeText: RecognizeText = webRecognizer.recognize;
