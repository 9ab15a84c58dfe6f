import { describe, expect, it } from 'vitest';
import {
  lensDirection,
  newPhotoPath,
  portraitCrop,
  takeStill,
  photoDirectory,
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
