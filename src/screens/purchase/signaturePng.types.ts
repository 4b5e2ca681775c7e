import type { PickedImage } from '../../api/records';
import type { Signature } from './signature';

/** What the native export needs of the pad's drawing: react-native-svg's own rasteriser. */
export interface SvgSnapshot {
  toDataURL: (callback: (base64: string) => void, options?: { width?: number; height?: number }) => void;
}

/** The signature as a PNG file the purchase form can send as its `signature` part. */
export type SignatureToPng = (signature: Signature, svg: SvgSnapshot | null) => Promise<PickedImage>;
