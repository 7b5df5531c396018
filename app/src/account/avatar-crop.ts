import type { SquareRegion } from '../platform/upload';

/** Side of the square frame the picture is moved under, in screen pixels. */
export const CROP_FRAME = 280;
/** Side of the avatar that is uploaded, in pixels. */
export const AVATAR_SIDE = 256;
export const CROP_ZOOM_MAX = 4;

/**
 * A picture under the square frame: its own size, the zoom over the size that just covers the
 * frame, and where its top-left corner lies from the frame's, in screen pixels.
 */
export interface CropView {
  width: number;
  height: number;
  zoom: number;
  left: number;
  top: number;
}

/** Screen pixels per picture pixel at a zoom: 1 makes the shorter side fill the frame. */
export function cropScale(view: Pick<CropView, 'width' | 'height' | 'zoom'>): number {
  return (CROP_FRAME / Math.min(view.width, view.height)) * view.zoom;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The view with the picture moved back so that it covers the whole frame. */
function covering(view: CropView): CropView {
  const s = cropScale(view);
  return {
    ...view,
    left: clamp(view.left, CROP_FRAME - view.width * s, 0),
    top: clamp(view.top, CROP_FRAME - view.height * s, 0),
  };
}

/** A picture just covering the frame, centred. */
export function startCrop(width: number, height: number): CropView {
  const s = cropScale({ width, height, zoom: 1 });
  return { width, height, zoom: 1, left: (CROP_FRAME - width * s) / 2, top: (CROP_FRAME - height * s) / 2 };
}

/** The picture dragged by screen pixels, never uncovering the frame. */
export function panCrop(view: CropView, dx: number, dy: number): CropView {
  return covering({ ...view, left: view.left + dx, top: view.top + dy });
}

/** The picture zoomed about the frame's centre, from 1 to CROP_ZOOM_MAX. */
export function zoomCrop(view: CropView, zoom: number): CropView {
  const next = clamp(Number.isFinite(zoom) ? zoom : 1, 1, CROP_ZOOM_MAX);
  const ratio = next / view.zoom;
  const centre = CROP_FRAME / 2;
  return covering({
    ...view,
    zoom: next,
    left: centre - (centre - view.left) * ratio,
    top: centre - (centre - view.top) * ratio,
  });
}

/** The square of the picture, in its own pixels, that the frame shows. */
export function cropRegion(view: CropView): SquareRegion {
  const s = cropScale(view);
  const side = Math.min(CROP_FRAME / s, view.width, view.height);
  return {
    x: clamp(-view.left / s, 0, view.width - side),
    y: clamp(-view.top / s, 0, view.height - side),
    side,
  };
}
