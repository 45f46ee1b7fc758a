// Zooming a picture with a mouse wheel. Touch screens pinch instead, so the phones do nothing here.
import type { RefObject } from 'react';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

/** While `enabled`, wheel steps zoom the picture behind `zoom` between 1 and `maxZoom`. */
export type UseWheelZoom = (zoom: RefObject<ResumableZoomRefType | null>, enabled: boolean, maxZoom: number) => void;

export const useWheelZoom: UseWheelZoom = () => undefined;
