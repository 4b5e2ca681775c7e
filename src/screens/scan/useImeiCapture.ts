import type { CameraView } from 'expo-camera';
import { useCallback, useRef, useState } from 'react';

import { alert } from '../../components/alert';
import { useAction } from '../../hooks/useAction';
import { addCandidates, editCandidate, imeisToOffer, removeCandidate, type ImeiCandidate } from './imeiExtraction';
import { recognizeText } from './recognizeText';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address the recogniser reads the picture from. The camera may report a bare path, which
 * becomes "file://{path}"; an address that already names its scheme (the camera's own "file://"
 * URI, or the data: URL a browser camera yields) is passed as it is.
 */
function pictureAddress(uriOrPath: string): string {
  return SCHEME.test(uriOrPath) ? uriOrPath : `file://${uriOrPath}`;
}

/**
 * The capture side of the IMEI screen: the camera's state, the numbers read so far, and the
 * shutter, which takes one photo at a time.
 */
export function useImeiCapture() {
  const camera = useRef<CameraView>(null);
  // expo-camera has no query for a back camera on Android: a device without one (or whose camera
  // cannot be opened) reports a mount error instead.
  const [noCamera, setNoCamera] = useState(false);
  // takePictureAsync fails until the preview has reported ready: until then there is no photo output.
  const [photoReady, setPhotoReady] = useState(false);
  const [candidates, setCandidates] = useState<ImeiCandidate[]>([]);
  const { busy, act } = useAction();

  const onCameraReady = useCallback(() => setPhotoReady(true), []);
  const onMountError = useCallback(() => {
    setPhotoReady(false);
    setNoCamera(true);
  }, []);

  const takePhoto = () => {
    const output = camera.current;
    if (!photoReady || !output) return;
    void act({
      send: async () => {
        const photo = await output.takePictureAsync();
        return imeisToOffer(await recognizeText(pictureAddress(photo.uri)));
      },
      done: (found) => {
        if (found.length === 0) {
          alert('Sin resultados', 'No se detectaron números de 15 dígitos en la foto. Intenta de nuevo o edita manualmente.');
        } else {
          const now = Date.now();
          setCandidates((list) => addCandidates(list, found, now));
        }
      },
      failText: 'No se pudo procesar la foto',
    });
  };

  const edit = useCallback((id: string, value: string) => setCandidates((list) => editCandidate(list, id, value)), []);
  const remove = useCallback((id: string) => setCandidates((list) => removeCandidate(list, id)), []);

  return { camera, noCamera, onCameraReady, onMountError, candidates, edit, remove, busy, takePhoto };
}
