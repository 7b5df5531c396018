import { describe, expect, it } from 'vitest';
import { CROP_FRAME, CROP_ZOOM_MAX, cropRegion, panCrop, startCrop, zoomCrop, type CropView } from './avatar-crop';

const round = (r: { x: number; y: number; side: number }) => ({ x: Math.round(r.x), y: Math.round(r.y), side: Math.round(r.side) });

describe('avatar crop', () => {
  it.each<[string, CropView, { x: number; y: number; side: number }]>([
    ['a wide picture starts on its middle square', startCrop(1600, 900), { x: 350, y: 0, side: 900 }],
    ['a tall picture starts on its middle square', startCrop(600, 1000), { x: 0, y: 200, side: 600 }],
    ['a square picture is taken whole', startCrop(500, 500), { x: 0, y: 0, side: 500 }],
    ['dragged right past its edge it stops at the left edge', panCrop(startCrop(1600, 900), 10_000, 0), { x: 0, y: 0, side: 900 }],
    ['dragged left past its edge it stops at the right edge', panCrop(startCrop(1600, 900), -10_000, 0), { x: 700, y: 0, side: 900 }],
    ['a drag across the short side changes nothing', panCrop(startCrop(1600, 900), 0, 50), { x: 350, y: 0, side: 900 }],
    ['zoomed twice it keeps the centre with half the side', zoomCrop(startCrop(1600, 900), 2), { x: 575, y: 225, side: 450 }],
    ['a zoom beyond the bound stops there', zoomCrop(startCrop(800, 800), 99), { x: 300, y: 300, side: 800 / CROP_ZOOM_MAX }],
    ['a zoom below 1 stays at 1', zoomCrop(startCrop(800, 800), 0.2), { x: 0, y: 0, side: 800 }],
    [
      'zoomed out after a drag it covers the frame again',
      zoomCrop(panCrop(zoomCrop(startCrop(800, 800), 4), 10_000, 10_000), 1),
      { x: 0, y: 0, side: 800 },
    ],
  ])('%s', (_, view, region) => {
    expect(round(cropRegion(view))).toEqual(region);
  });

  it('drags in screen pixels: a frame-wide drag moves by the shown side', () => {
    const view = zoomCrop(startCrop(1000, 1000), 2);
    const before = cropRegion(view);
    const after = cropRegion(panCrop(view, -CROP_FRAME / 2, 0));
    expect(after.x - before.x).toBeCloseTo(before.side / 2);
    expect(after.y).toBeCloseTo(before.y);
  });
});
