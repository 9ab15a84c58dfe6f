/*
 * Feeds made-up pointer positions and times to the swipe state and checks the verdict on release.
 * The table cases replay a whole gesture through one helper; the later tests call each step
 * themselves to see the state in between.
 */
import { describe, expect, it } from 'vitest';
import { SwipeGesture } from './swipe_gesture.ts';

/**
 * Dismissal by distance alone therefore takes 0.4 × 300 = 120 pixels.
 */
const width = 300;

/** Drags from x 150 through the given points [x, y, t] and releases at the last one. */
function swipe(points: [number, number, number][]): { gesture: SwipeGesture; result: number } {
  const gesture = new SwipeGesture();
  gesture.down(150, 100, 0);
  for (const [x, y, t] of points) gesture.move(x, y, t);
  const [x, , t] = points[points.length - 1];
  return { gesture, result: gesture.up(x, t, width) };
}

describe('SwipeGesture', () => {
  // The short left fling covers 40 pixels in 40 ms, a speed of 1 against the 0.7 needed. The fling
  // back is as fast, 30 pixels in 30 ms, but its offset is still +80, and opposite signs give 0.
  it.each([
    [
      'far to the right, slowly',
      [
        [200, 100, 200],
        [275, 102, 600],
      ],
      1,
    ],
    [
      'far to the left, slowly',
      [
        [100, 100, 200],
        [25, 98, 600],
      ],
      -1,
    ],
    [
      'a short fling to the left',
      [
        [140, 100, 10],
        [110, 100, 40],
      ],
      -1,
    ],
    [
      'a short slow drag',
      [
        [170, 100, 200],
        [200, 100, 400],
      ],
      0,
    ],
    [
      'a fling back towards the start',
      [
        [260, 100, 300],
        [230, 100, 330],
      ],
      0,
    ],
    ['a tap', [[152, 101, 50]], 0],
  ] as [string, [number, number, number][], number][])('%s gives %s', (_, points, result) => {
    expect(swipe(points).result).toBe(result);
  });

  it('follows the pointer once it has moved past the slop, and settles back after a short drag', () => {
    const gesture = new SwipeGesture();
    gesture.down(150, 100, 0);
    expect(gesture.move(155, 100, 10)).toBe(false);
    expect(gesture.offset).toBe(0);
    expect(gesture.move(190, 100, 200)).toBe(true);
    expect(gesture.dragging).toBe(true);
    expect(gesture.offset).toBe(40);
    expect(gesture.up(190, 400, width)).toBe(0);
    expect(gesture.offset).toBe(0);
    expect(gesture.dragging).toBe(false);
  });

  it('gives a mostly vertical move to scrolling for the rest of the gesture', () => {
    const gesture = new SwipeGesture();
    gesture.down(150, 100, 0);
    expect(gesture.move(153, 130, 20)).toBe(false);
    // These 130 pixels sideways would be enough to dismiss, but the first move, 30 down against 3
    // across, has already ended tracking until the next press.
    expect(gesture.move(280, 130, 40)).toBe(false);
    expect(gesture.up(280, 50, width)).toBe(0);
  });

  it('settles back when the pointer is cancelled mid-drag', () => {
    const gesture = new SwipeGesture();
    gesture.down(150, 100, 0);
    gesture.move(280, 100, 100);
    gesture.cancel();
    expect(gesture.offset).toBe(0);
    expect(gesture.up(280, 120, width)).toBe(0);
  });
});
