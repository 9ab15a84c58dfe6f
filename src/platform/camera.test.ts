import { describe, expect, it } from 'vitest';
import { _lensDirection, _newPhotoPath, _portraitCrop, photoDirectory } from './camera.ts';

describe('_portraitCrop', () => {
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
    expect(_portraitCrop(w, h, aspect)).toEqual(expected);
  });
});

describe('_lensDirection', () => {
  it.each([
    [['environment'], '', 'back'],
    [['user'], 'Back camera', 'front'],
    [[], 'camera2 1, facing back', 'back'],
    [[], 'Rear Camera', 'back'],
    [[], 'camera2 0, facing front', 'front'],
    [[], 'fake_device_0', 'external'],
    [[], '', 'external'],
  ])('facing %j, label %j → %s', (facing, label, expected) => {
    expect(_lensDirection(facing, label)).toBe(expected);
  });
});

describe('_newPhotoPath', () => {
  it('names a new JPEG in the photo folder each time', () => {
    const a = _newPhotoPath();
    const b = _newPhotoPath();
    expect(a).not.toBe(b);
    expect(a.startsWith(`${photoDirectory}/`)).toBe(true);
    expect(a.endsWith('.jpg')).toBe(true);
  });
});
