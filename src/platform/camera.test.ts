import { describe, expect, it } from 'vitest';
import {
  coveredPoint,
  focusTrackAt,
  lensDirection,
  newPhotoPath,
  portraitCrop,
  takeStill,
  photoDirectory,
  type FocusTrack,
  type ImageCaptureLike,
} from './camera.ts';

describe('portraitCrop', () => {
  it.each([
    // A landscape webcam shown in a 9:16 box: the centre 405 columns, full height.
    ['landscape 1280×720 preview', 1280, 720, 16 / 9, { sx: 437, sy: 0, sw: 405, sh: 720 }],
    // A phone held upright: the track is already the box's shape.
    ['portrait 720×1280 preview', 720, 1280, 16 / 9, { sx: 0, sy: 0, sw: 720, sh: 1280 }],
    // A 3:4 still of a 16:9 preview is wider than the box: its sides are cut.
    ['portrait 3:4 still', 3024, 4032, 16 / 9, { sx: 378, sy: 0, sw: 2268, sh: 4032 }],
    // An image taller than the box loses rows at the top and bottom.
    ['portrait 9:20 image', 720, 1600, 16 / 9, { sx: 0, sy: 160, sw: 720, sh: 1280 }],
    ['landscape 4:3 still', 4032, 3024, 16 / 9, { sx: 1165, sy: 0, sw: 1701, sh: 3024 }],
  ])('%s', (_name, w, h, aspect, expected) => {
    expect(portraitCrop(w, h, aspect)).toEqual(expected);
  });
});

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

type FillLightMode = 'off' | 'auto' | 'flash';

/**
 * `ImageCapture` as Chromium implements it over one camera: capabilities list the fill-light
 * modes the camera has (none on a webcam), a mode the camera does not list is refused with
 * NotSupportedError, a mode once applied stays, and an ended track refuses everything.
 */
class FakeImageCapture implements ImageCaptureLike {
  /** The fill-light mode each still was taken with. */
  readonly stills: (FillLightMode | undefined)[] = [];
  ended = false;
  private mode: FillLightMode | undefined;

  constructor(
    private readonly modes: readonly FillLightMode[] | undefined,
    private readonly applyFails = false,
  ) {
    this.mode = modes?.includes('auto') ? 'auto' : modes?.[0];
  }

  async getPhotoCapabilities() {
    if (this.ended) throw new DOMException('The associated Track is ended', 'InvalidStateError');
    return this.modes ? { fillLightMode: this.modes } : {};
  }

  async takePhoto(settings: { fillLightMode?: FillLightMode } = {}): Promise<Blob> {
    if (this.ended) throw new DOMException('The associated Track is ended', 'InvalidStateError');
    const wanted = settings.fillLightMode;
    if (wanted !== undefined) {
      if (this.modes && !this.modes.includes(wanted)) {
        throw new DOMException('Unsupported fillLightMode', 'NotSupportedError');
      }
      if (this.applyFails) throw new DOMException('setPhotoOptions failed', 'UnknownError');
      this.mode = wanted;
    }
    this.stills.push(this.mode);
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  }
}

describe('takeStill', () => {
  it.each([
    ['a phone flash that can be switched off', ['off', 'auto', 'flash'], 'off'],
    ['a flash without an off mode: asking for one would fail', ['auto', 'flash'], 'auto'],
    ['a webcam with no fill light', undefined, undefined],
  ] as const)('%s', async (_name, modes, expected) => {
    const capture = new FakeImageCapture(modes);
    const still = await takeStill(capture);
    expect(still.type).toBe('image/jpeg');
    expect(capture.stills).toEqual([expected]);
  });

  it('takes a plain still when the capabilities cannot be read', async () => {
    const capture = new FakeImageCapture(['off', 'auto']);
    capture.getPhotoCapabilities = () => Promise.reject(new DOMException('busy', 'UnknownError'));
    await takeStill(capture);
    expect(capture.stills).toEqual(['auto']);
  });

  it('takes a plain still when the camera fails to apply the setting', async () => {
    const capture = new FakeImageCapture(['off', 'auto'], true);
    await takeStill(capture);
    expect(capture.stills).toEqual(['auto']);
  });

  it('fails as the camera does when it cannot take a still at all', async () => {
    const capture = new FakeImageCapture(['off', 'auto']);
    capture.ended = true;
    await expect(takeStill(capture)).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(capture.stills).toEqual([]);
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
