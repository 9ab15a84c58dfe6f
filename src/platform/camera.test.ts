import { describe, expect, it } from 'vitest';
import {
  coveredPoint,
  focusTrackAt,
  lensDirection,
  newPhotoPath,
  photoDirectory,
  type FocusTrack,
} from './camera.ts';

describe('lensDirection', () => {
  it.each([
    [['environment'], '', 'back'],
    [['user'], 'Back camera', 'front'],
    [[], 'camera2 1, facing back', 'back'],
    [[], 'Rear Camera', 'back'],
    [[], 'camera2 0, facing front', 'front'],
    [[], 'fake_device_0', 'external'],
    [[], '', 'external'],
  ])('facing %j, label %j → %s', (facing, label, expected) => {
    expect(lensDirection(facing, label)).toBe(expected);
  });
});

describe('newPhotoPath', () => {
  it('names a new JPEG in the photo folder each time', () => {
    const a = newPhotoPath();
    const b = newPhotoPath();
    expect(a).not.toBe(b);
    expect(a.startsWith(`${photoDirectory}/`)).toBe(true);
    expect(a.endsWith('.jpg')).toBe(true);
  });
});

describe('coveredPoint', () => {
  it.each([
    // The centre of the box is the centre of the image whatever the crop.
    ['the centre', 0.5, 0.5, 405, 720, 1280, 720, { x: 0.5, y: 0.5 }],
    // A landscape 1280×720 image covering a 405×720 box: only its centre 405 columns show.
    [
      'the left edge of a cropped width',
      0,
      0.25,
      405,
      720,
      1280,
      720,
      { x: 437.5 / 1280, y: 0.25 },
    ],
    ['the right edge of a cropped width', 1, 1, 405, 720, 1280, 720, { x: 842.5 / 1280, y: 1 }],
    // An image taller than its box loses rows at the top and bottom.
    ['the top of a cropped height', 0.5, 0, 720, 1280, 720, 1600, { x: 0.5, y: 160 / 1600 }],
    // Same shape: the point is unchanged, at any scale.
    ['an image of the box’s shape', 0.2, 0.9, 360, 640, 720, 1280, { x: 0.2, y: 0.9 }],
  ])('%s', (_name, x, y, boxWidth, boxHeight, width, height, expected) => {
    const point = coveredPoint(x, y, { width: boxWidth, height: boxHeight }, { width, height });
    expect(point.x).toBeCloseTo(expected.x, 9);
    expect(point.y).toBeCloseTo(expected.y, 9);
  });
});

/**
 * A video track as Chromium implements it over one camera: capabilities list the focus modes
 * the camera has, and a focus mode it does not list is refused with OverconstrainedError.
 */
class FakeFocusTrack implements FocusTrack {
  readonly applied: MediaTrackConstraints[] = [];

  constructor(private readonly focusModes: string[] | undefined) {}

  getCapabilities(): { focusMode?: string[] } {
    return this.focusModes === undefined ? {} : { focusMode: [...this.focusModes] };
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    for (const set of constraints.advanced ?? []) {
      const mode = (set as { focusMode?: string }).focusMode;
      if (mode !== undefined && !(this.focusModes ?? []).includes(mode)) {
        throw new DOMException('Unsupported focusMode.', 'OverconstrainedError');
      }
    }
    this.applied.push(constraints);
  }
}

describe('focusTrackAt', () => {
  const point = { x: 0.3, y: 0.7 };

  it('focuses once on the point where the camera lists single-shot focus', async () => {
    const track = new FakeFocusTrack(['manual', 'single-shot', 'continuous']);
    await focusTrackAt(track, point, true);
    expect(track.applied).toEqual([
      { advanced: [{ focusMode: 'single-shot', pointsOfInterest: [{ x: 0.3, y: 0.7 }] }] },
    ]);
  });

  it.each([
    ['a camera without single-shot focus (the fake webcam)', ['manual', 'continuous'], true],
    ['a camera that lists no focus modes', undefined, true],
    ['a platform without points of interest', ['single-shot', 'continuous'], false],
  ])('asks nothing of %s', async (_name, modes, pointsSupported) => {
    const track = new FakeFocusTrack(modes);
    await focusTrackAt(track, point, pointsSupported);
    expect(track.applied).toEqual([]);
  });
});
