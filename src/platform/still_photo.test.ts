import { describe, expect, it } from 'vitest';
import {
  ignoredSize,
  type ImageCaptureLike,
  type PhotoCapabilities,
  type PhotoSettings,
  type PhotoSize,
  photoSizeFor,
  portraitCrop,
  previewBoxOnStill,
  takeStill,
} from './still_photo.ts';

describe('portraitCrop', () => {
  it.each([
    // A landscape webcam shown in a 9:16 box: the centre 405 columns, full height.
    [
      'landscape 1280×720 preview, 9:16 box',
      1280,
      720,
      9 / 16,
      { sx: 437, sy: 0, sw: 405, sh: 720 },
    ],
    // A box as wide as it is high (a small phone's whole width): the centre 720 columns.
    ['landscape 1280×720 preview, square box', 1280, 720, 1, { sx: 280, sy: 0, sw: 720, sh: 720 }],
    // A phone held upright: the track is already the 9:16 box's shape.
    ['portrait 720×1280 preview, 9:16 box', 720, 1280, 9 / 16, { sx: 0, sy: 0, sw: 720, sh: 1280 }],
    // A wider box shows the middle rows of an upright track, all its width.
    ['portrait 720×1280 preview, 3:4 box', 720, 1280, 3 / 4, { sx: 0, sy: 160, sw: 720, sh: 960 }],
    ['portrait 720×1280 preview, square box', 720, 1280, 1, { sx: 0, sy: 280, sw: 720, sh: 720 }],
    // A 3:4 still is wider than a 9:16 box: its sides are cut.
    ['portrait 3:4 still, 9:16 box', 3024, 4032, 9 / 16, { sx: 378, sy: 0, sw: 2268, sh: 4032 }],
    // An image taller than the box loses rows at the top and bottom.
    ['portrait 9:20 image, 9:16 box', 720, 1600, 9 / 16, { sx: 0, sy: 160, sw: 720, sh: 1280 }],
    ['landscape 4:3 still, 9:16 box', 4032, 3024, 9 / 16, { sx: 1165, sy: 0, sw: 1701, sh: 3024 }],
  ])('%s', (_name, w, h, boxAspect, expected) => {
    expect(portraitCrop(w, h, boxAspect)).toEqual(expected);
  });
});

describe('photoSizeFor', () => {
  const phone: PhotoCapabilities = {
    imageWidth: { min: 176, max: 4032, step: 1 },
    imageHeight: { min: 144, max: 3024, step: 1 },
  };
  // Steps count from the minimum, not from zero: the height becomes 120 + 38 × 16 = 728, while the
  // width 160 + 70 × 16 lands on 1280. A target at or under the minimum gives the minimum. One
  // past the maximum, such as 1280 against 1024, leaves no size at all.
  it.each([
    ['a phone, 16:9 preview: the preset size itself', phone, 16 / 9, { width: 1280, height: 720 }],
    ['a phone, 4:3 preview: the 4:3 size of the class', phone, 4 / 3, { width: 1280, height: 960 }],
    [
      'ranges laid portrait: the long side is the height',
      {
        imageWidth: { min: 144, max: 3024, step: 1 },
        imageHeight: { min: 176, max: 4032, step: 1 },
      },
      16 / 9,
      { width: 720, height: 1280 },
    ],
    [
      'steps of 16 from the minimum: the next step up, never below',
      {
        imageWidth: { min: 160, max: 4000, step: 16 },
        imageHeight: { min: 120, max: 3000, step: 16 },
      },
      16 / 9,
      { width: 1280, height: 728 },
    ],
    [
      'a camera whose smallest photo is larger: its smallest',
      { imageWidth: { min: 1920, max: 4032, step: 1 }, imageHeight: { min: 1080, max: 3024 } },
      16 / 9,
      { width: 1920, height: 1080 },
    ],
    [
      "Chromium's fake device: one size, step 0",
      {
        imageWidth: { min: 1280, max: 1280, step: 0 },
        imageHeight: { min: 720, max: 720, step: 0 },
      },
      16 / 9,
      { width: 1280, height: 720 },
    ],
    [
      'a camera that cannot reach the class',
      {
        imageWidth: { min: 160, max: 1024, step: 1 },
        imageHeight: { min: 120, max: 768, step: 1 },
      },
      16 / 9,
      undefined,
    ],
    ['no ranges', { fillLightMode: ['off'] }, 16 / 9, undefined],
    ['ranges without a maximum', { imageWidth: {}, imageHeight: {} }, 16 / 9, undefined],
  ] as const)('%s', (_name, capabilities, aspect, expected) => {
    expect(photoSizeFor(capabilities, aspect)).toEqual(expected);
  });
});

type FillLightMode = 'off' | 'auto' | 'flash';

/**
 * `ImageCapture` as Chromium implements it over a phone's camera: the capabilities give the
 * width and height ranges of its JPEG sizes and the fill-light modes it has (none on a webcam);
 * a photo asked for a size comes at the supported size closest to it (least sum of the width
 * and height differences), one asked for none at the largest; a fill-light mode the camera does
 * not list is refused with NotSupportedError, a mode once applied stays, and an ended track
 * refuses everything.
 */
class FakeImageCapture implements ImageCaptureLike {
  /** The settings each still was taken with: its fill-light mode and its size. */
  readonly stills: { mode: FillLightMode | undefined; size: PhotoSize }[] = [];
  ended = false;
  private mode: FillLightMode | undefined;

  constructor(
    private readonly modes: readonly FillLightMode[] | undefined,
    private readonly sizes: readonly PhotoSize[] = [
      { width: 4032, height: 3024 },
      { width: 4032, height: 2268 },
      { width: 1920, height: 1080 },
      { width: 1280, height: 960 },
      { width: 1280, height: 720 },
      { width: 640, height: 480 },
    ],
    private readonly applyFails = false,
  ) {
    this.mode = modes?.includes('auto') ? 'auto' : modes?.[0];
  }

  async getPhotoCapabilities(): Promise<PhotoCapabilities> {
    if (this.ended) throw new DOMException('The associated Track is ended', 'InvalidStateError');
    // Each side's range is taken on its own, so together they can promise pairs the camera lacks:
    // sizes of 4032×3024, 1280×960 and 640×480 give heights from 480 to 3024, which include 720.
    const widths = this.sizes.map((s) => s.width);
    const heights = this.sizes.map((s) => s.height);
    return {
      ...(this.modes ? { fillLightMode: this.modes } : {}),
      imageWidth: { min: Math.min(...widths), max: Math.max(...widths), step: 1 },
      imageHeight: { min: Math.min(...heights), max: Math.max(...heights), step: 1 },
    };
  }

  async takePhoto(settings: PhotoSettings = {}): Promise<Blob> {
    if (this.ended) throw new DOMException('The associated Track is ended', 'InvalidStateError');
    const wanted = settings.fillLightMode;
    if (wanted !== undefined) {
      // A camera without listed modes lets any mode through here and the log then shows it, so an
      // 'off' sent to a webcam would be noticed.
      if (this.modes && !this.modes.includes(wanted)) {
        throw new DOMException('Unsupported fillLightMode', 'NotSupportedError');
      }
      // Thrown before the mode changes and before the log entry, so a failed attempt leaves no
      // trace but its rejection.
      if (this.applyFails) throw new DOMException('setPhotoOptions failed', 'UnknownError');
      this.mode = wanted;
    }
    const { imageWidth: w, imageHeight: h } = settings;
    // The smallest value wins, so the negated area puts the largest size first when no full size
    // is asked for. Asked for 1280×720, a 1280×960 size scores 0 + 240 and a 640×480 one 640 +
    // 240.
    const distance = (s: PhotoSize) =>
      w === undefined || h === undefined
        ? -s.width * s.height
        : Math.abs(s.width - w) + Math.abs(s.height - h);
    const size = [...this.sizes].sort((a, b) => distance(a) - distance(b))[0];
    this.stills.push({ mode: this.mode, size });
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  }
}

describe('takeStill', () => {
  const preset = { width: 1280, height: 720 };

  it.each([
    ['a phone flash that can be switched off', ['off', 'auto', 'flash'], 'off'],
    ['a flash without an off mode: asking for one would fail', ['auto', 'flash'], 'auto'],
    ['a webcam with no fill light', undefined, undefined],
  ] as const)('%s, at the preset size', async (_name, modes, expected) => {
    const capture = new FakeImageCapture(modes);
    const still = await takeStill(capture, 16 / 9);
    expect(still?.photo.type).toBe('image/jpeg');
    expect(still?.asked).toEqual(preset);
    expect(capture.stills).toEqual([{ mode: expected, size: preset }]);
  });

  it('asks a phone with only 4:3 sizes for the preset and takes the 4:3 size it gives', async () => {
    const capture = new FakeImageCapture(
      ['off'],
      [
        { width: 4032, height: 3024 },
        { width: 1280, height: 960 },
        { width: 640, height: 480 },
      ],
    );
    const still = await takeStill(capture, 16 / 9);
    // `asked` holds the request, not the result, so it stays 1280×720 although the photo is
    // 1280×960.
    expect(still?.asked).toEqual(preset);
    expect(capture.stills.map((s) => s.size)).toEqual([{ width: 1280, height: 960 }]);
  });

  it('asks with the size alone when the camera fails to apply the flash setting', async () => {
    const capture = new FakeImageCapture(['off', 'auto'], undefined, true);
    await takeStill(capture, 16 / 9);
    // The first call, with the flash off, is refused without a log entry; the second, with the
    // size alone, succeeds in the mode already in force, auto.
    expect(capture.stills).toEqual([{ mode: 'auto', size: preset }]);
  });

  it.each([
    [
      'capabilities that cannot be read',
      () => {
        const capture = new FakeImageCapture(['off']);
        // Reading the capabilities is all that fails. This camera could still take a photo, so an
        // empty log means none was requested.
        capture.getPhotoCapabilities = () =>
          Promise.reject(new DOMException('busy', 'UnknownError'));
        return capture;
      },
    ],
    [
      'a camera whose photos stay below the class',
      () => new FakeImageCapture(['off'], [{ width: 640, height: 480 }]),
    ],
  ])('takes no photo from %s', async (_name, make) => {
    const capture = make();
    expect(await takeStill(capture, 16 / 9)).toBeUndefined();
    expect(capture.stills).toEqual([]);
  });

  it('fails as the camera does when it cannot take a still at all', async () => {
    const capture = new FakeImageCapture(['off', 'auto']);
    // The capabilities are read while the track is live and replayed after it ends. Otherwise
    // reading them would fail first, which `takeStill` turns into undefined, and `takePhoto` would
    // not be reached.
    const ready = await capture.getPhotoCapabilities();
    capture.getPhotoCapabilities = async () => ready;
    capture.ended = true;
    // With 'off' listed, the first refusal leads to a second try with the size alone, and that
    // second rejection is the one the caller receives.
    await expect(takeStill(capture, 16 / 9)).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(capture.stills).toEqual([]);
  });
});

describe('ignoredSize', () => {
  // The limit is 4 × 1280 × 720 = 3,686,400 pixels and must be exceeded: 2560×1440 is exactly
  // that, and one more column makes 3,687,840.
  it.each([
    [{ width: 1280, height: 720 }, false],
    [{ width: 1280, height: 960 }, false],
    [{ width: 1920, height: 1080 }, false],
    [{ width: 2560, height: 1440 }, false],
    [{ width: 2561, height: 1440 }, true],
    [{ width: 4032, height: 3024 }, true],
  ])('a %j still asked for 1280×720 ignored it: %s', (size, expected) => {
    expect(ignoredSize(size, { width: 1280, height: 720 })).toBe(expected);
  });
});

describe('previewBoxOnStill', () => {
  const p169 = { width: 1280, height: 720 };
  it.each([
    [
      'a still of the preview itself: the box of portraitCrop',
      p169,
      p169,
      { sx: 437, sy: 0, sw: 405, sh: 720 },
    ],
    // The 16:9 preview is the middle 720 of the 960 rows: the box sits in that band.
    [
      'a 4:3 still of a 16:9 preview',
      { width: 1280, height: 960 },
      p169,
      { sx: 437, sy: 120, sw: 405, sh: 720 },
    ],
    [
      'a full-size 4:3 still of a 16:9 preview',
      { width: 4032, height: 3024 },
      p169,
      { sx: 1377, sy: 378, sw: 1275, sh: 2268 },
    ],
    [
      'a phone held upright: 3:4 still, 9:16 preview, the box is the whole preview',
      { width: 960, height: 1280 },
      { width: 720, height: 1280 },
      { sx: 120, sy: 0, sw: 720, sh: 1280 },
    ],
    [
      'a still a row short of the preview shape: cut at its edge',
      { width: 1280, height: 719 },
      p169,
      { sx: 437, sy: 0, sw: 405, sh: 719 },
    ],
    [
      'a square still, whose crop of the sensor is not known',
      { width: 1080, height: 1080 },
      p169,
      undefined,
    ],
    // The box shows all 960 rows of the 4:3 preview, of which a 16:9 still has only 720.
    ['a 16:9 still of a 4:3 preview', p169, { width: 1280, height: 960 }, undefined],
    ['a portrait still of a landscape preview', { width: 720, height: 1280 }, p169, undefined],
    [
      'a landscape still of a portrait preview',
      { width: 4032, height: 3024 },
      { width: 720, height: 1280 },
      undefined,
    ],
  ] as const)('%s', (_name, still, preview, expected) => {
    // The portrait box of the preview's own shape.
    const boxAspect =
      Math.min(preview.width, preview.height) / Math.max(preview.width, preview.height);
    expect(previewBoxOnStill(still, preview, boxAspect)).toEqual(expected);
  });

  it.each([
    // A square box on a landscape preview: its centre 720 columns, in the still's middle band.
    [
      'a 4:3 still of a 16:9 preview',
      { width: 1280, height: 960 },
      { sx: 280, sy: 120, sw: 720, sh: 720 },
    ],
    [
      'a full-size 4:3 still',
      { width: 4032, height: 3024 },
      { sx: 882, sy: 378, sw: 2268, sh: 2268 },
    ],
    ['the preview itself', p169, { sx: 280, sy: 0, sw: 720, sh: 720 }],
  ] as const)('a square box, %s', (_name, still, expected) => {
    expect(previewBoxOnStill(still, p169, 1)).toEqual(expected);
  });

  it('keeps the box where the preview showed it, whatever the still size', () => {
    // The guide's paper strip (rows 0.74–0.88 of the box) lands on the same scene rows.
    const preview = p169;
    const box = portraitCrop(preview.width, preview.height, 9 / 16);
    for (const still of [p169, { width: 1280, height: 960 }, { width: 4032, height: 3024 }]) {
      const crop = previewBoxOnStill(still, preview, 9 / 16)!;
      const band = (still.height - (still.width * 9) / 16) / 2;
      const toPreview = (y: number) => ((y - band) * preview.width) / still.width;
      const top = toPreview(crop.sy + 0.74 * crop.sh);
      expect(top).toBeCloseTo(box.sy + 0.74 * box.sh, 0);
      expect(toPreview(crop.sy + crop.sh)).toBeCloseTo(box.sh, 0);
    }
  });
});
