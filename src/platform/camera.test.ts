import { describe, expect, it } from 'vitest';
import { lensDirection, newPhotoPath, photoDirectory } from './camera.ts';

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
