/*
 * Pins down which pixels `ColorThresholdSegmenter` marks as tissue, on synthetic frames whose
 * right answer can be counted by hand. The tests go from the colour limits through the search
 * shapes to the minimum patch size and the number of guide boxes needed, and end with the
 * component search on tiny text masks. `segment` is called without gains, so the identity gains
 * apply and the colours are judged as painted.
 */
import { describe, expect, it } from 'vitest';
import { fillPixels, fillRect, solidFrame, type Rgb } from '../../../tests/fixtures/frames.ts';
import { CaptureMode } from '../../models/scan_models.ts';
import { GuideGeometry } from './geometry.ts';
import { ColorThresholdSegmenter } from './segmenter.ts';

const segmenter = new ColorThresholdSegmenter();
const black: Rgb = [0, 0, 0];
/**
 * Summing counts the tissue pixels because a mask holds only 0 and 1.
 */
const count = (mask: Uint8Array) => mask.reduce((sum, v) => sum + v, 0);

describe('ColorThresholdSegmenter colour rule', () => {
  // Most rows sit on or next to one limit, and the limits are strict. For [105, 100, 90], 1.05 ×
  // 100 is 105 and red does not exceed it; [100, 90, 80] has chroma 20, which fails the eyelid
  // limit of 20 but passes the nail limit of 15.
  it.each<[Rgb, boolean, boolean]>([
    [[200, 190, 150], true, true],
    [[105, 100, 90], false, false], // red not above 1.05 × green
    [[60, 20, 20], false, false], // luma about 32
    [[80, 30, 30], true, false], // luma about 45: above the eyelid limit only
    [[70, 21, 18], true, false], // luma 35.307, rounded 35: the unrounded value counts
    [[69, 21, 17], false, false], // luma 34.896, rounded 35
    [[200, 150, 200], true, true], // red equal to blue
    [[200, 150, 201], false, false], // blue above red
    [[100, 90, 80], false, true], // chroma 20: above the nail limit only
    [[100, 94, 85], false, false], // chroma 15
  ])('pixel %o: eyelid tissue %s, nail tissue %s', (rgb, eyelid, nail) => {
    // In a frame of one colour either every searched pixel passes or none does, and a passing
    // patch is far above the size limit, so the count shows the colour rule alone.
    const frame = solidFrame(100, 100, rgb);
    expect(count(segmenter.segment(frame, CaptureMode.eyelid)) > 0).toBe(eyelid);
    expect(count(segmenter.segment(frame, CaptureMode.nail)) > 0).toBe(nail);
  });

  it('searches the inscribed ellipse for eyelids, edge included, and whole boxes for nails', () => {
    // 100×100: eyelid rectangle (15, 30, 85, 52), centre (50, 41), half-axes 35 and 11.
    const frame = solidFrame(100, 100, [200, 120, 120]);
    const eyelid = segmenter.segment(frame, CaptureMode.eyelid);
    const at = (mask: Uint8Array, x: number, y: number) => mask[y * 100 + x];
    expect([
      at(eyelid, 15, 41),
      at(eyelid, 50, 30),
      at(eyelid, 84, 41),
      at(eyelid, 50, 51),
    ]).toEqual([1, 1, 1, 1]);
    // One row off centre the leftmost column drops out: at (15, 40) dx² is 1 and dy² is (1/11)²,
    // together above 1. At (15, 41) dy is 0 and the sum is exactly 1, which still counts.
    expect([
      at(eyelid, 15, 40),
      at(eyelid, 15, 30),
      at(eyelid, 84, 51),
      at(eyelid, 14, 41),
    ]).toEqual([0, 0, 0, 0]);
    const nail = segmenter.segment(frame, CaptureMode.nail);
    // Boxes (13, 28, 33, 54), (40, 24, 60, 50), (67, 28, 87, 54), 520 pixels each.
    expect(count(nail)).toBe(3 * 520);
    // Right and bottom are exclusive, so (32, 53) is the last pixel of the first box and column 33
    // lies outside.
    expect([at(nail, 13, 28), at(nail, 32, 53), at(nail, 12, 28), at(nail, 33, 53)]).toEqual([
      1, 1, 0, 0,
    ]);
  });
  // Frames of odd and even sizes, whose eyelid rectangles have odd and even sides, halves in
  // their centres and, in the smallest, rows only a pixel or two wide inside the ellipse.
  it.each([
    [100, 100],
    [101, 77],
    [360, 640],
    [37, 23],
    [12, 9],
  ])('marks exactly the pixels inside the ellipse of a %i×%i frame of tissue', (width, height) => {
    const frame = solidFrame(width, height, [200, 120, 120]);
    const mask = segmenter.segment(frame, CaptureMode.eyelid);
    const p = frame.toPixels(GuideGeometry.eyelidRect);
    const w = p.right - p.left;
    const h = p.bottom - p.top;
    const expected = new Uint8Array(width * height);
    // Tests each pixel on its own, where the segmenter narrows each row from both ends to one run.
    // The arithmetic has the same form as in `ellipseSpans`, so rounding at the edge agrees.
    for (let i = p.top; i < p.bottom; i++) {
      for (let j = p.left; j < p.right; j++) {
        const dx = (j - (p.left + w / 2)) / (w / 2);
        const dy = (i - (p.top + h / 2)) / (h / 2);
        if (dx * dx + dy * dy <= 1) expected[i * width + j] = 1;
      }
    }
    // Without this, two empty masks would match and the test would prove nothing.
    expect(count(expected)).toBeGreaterThan(0);
    expect(mask.findIndex((m, i) => m !== expected[i])).toBe(-1);
  });
});

describe('ColorThresholdSegmenter size and count rules', () => {
  // 480×640: eyelid rectangle (72, 192, 408, 333), 336 × 141; 5 % of it is 2368.8 pixels.
  it.each([
    [2369, 2369],
    [2368, 0],
  ])('keeps an eyelid patch of %i pixels as %i mask pixels', (pixels, expected) => {
    // The limit is not rounded: 2369 reaches 2368.8 and stays, 2368 falls short and the mask is
    // all zeros.
    const frame = solidFrame(480, 640, black);
    fillPixels(frame, 200, 240, 60, pixels, [200, 120, 120]);
    expect(count(segmenter.segment(frame, CaptureMode.eyelid))).toBe(expected);
  });

  it('keeps only the first of two equal patches in row order, dropping the other entirely', () => {
    const frame = solidFrame(480, 640, black);
    fillRect(frame, 300, 230, 350, 280, [200, 120, 120]); // starts at row 230
    fillRect(frame, 120, 240, 170, 290, [200, 120, 120]); // starts at row 240, further left
    const mask = segmenter.segment(frame, CaptureMode.eyelid);
    // Each square has 50 × 50 = 2500 pixels, enough to be kept alone. The search replaces its best
    // patch only by a strictly larger one, so the one met first stays.
    expect(count(mask)).toBe(2500);
    expect(mask[230 * 480 + 300]).toBe(1);
    expect(mask[240 * 480 + 120]).toBe(0);
  });

  // 480×640 nail boxes: (62, 179, 158, 346), (192, 154, 288, 320), (322, 179, 418, 346).
  const boxes = [
    [62, 179],
    [192, 154],
    [322, 179],
  ] as const;
  it.each([
    ['left only', [0], 0],
    ['left and right', [0, 2], 2 * 40 * 40],
    ['middle and right', [1, 2], 2 * 40 * 40],
    ['all three', [0, 1, 2], 3 * 40 * 40],
  ])('nail tissue in %s gives %i mask pixels', (_name, found, expected) => {
    // A 40 × 40 patch has 1600 pixels, above 8 % of a box (96 × 167 × 0.08 is about 1283), so only
    // the number of boxes decides. Nails need two, and a single find clears the whole mask.
    const frame = solidFrame(480, 640, black);
    for (const b of found) {
      const [x, y] = boxes[b];
      fillRect(frame, x + 10, y + 10, x + 50, y + 50, [200, 150, 140]);
    }
    expect(count(segmenter.segment(frame, CaptureMode.nail))).toBe(expected);
  });
});

describe('ColorThresholdSegmenter._largestComponent', () => {
  const mask = (rows: string[]) => Uint8Array.from(rows.join(''), (c) => (c === '#' ? 1 : 0));

  it('lists the component in breadth-first order: left, right, up, down', () => {
    // From 0 the search queues 1 and 3, then 1 queues 2 and 4, and 3 queues 6. A change in
    // neighbour order shows up here even if the set of pixels stays the same.
    expect(Array.from(segmenter._largestComponent(mask(['###', '###', '###']), 3, 3))).toEqual([
      0, 1, 3, 2, 4, 6, 5, 7, 8,
    ]);
    expect(Array.from(segmenter._largestComponent(mask(['.#.', '###', '.#.']), 3, 3))).toEqual([
      1, 4, 3, 5, 7,
    ]);
  });

  // In the last case indices 2 and 3 are neighbours in memory but not in the picture; the unset
  // border around the mask keeps the search from joining them.
  it.each([
    ['nothing set', ['....', '....'], []],
    ['a strictly larger later patch', ['#...', '..##'], [6, 7]],
    ['the first of two equal patches', ['##.#', '...#'], [0, 1]],
    ['one of two pixels touching at a corner', ['#.', '.#'], [0]],
    ['a patch that wraps around a gap', ['###', '#.#', '#.#'], [0, 1, 3, 2, 6, 5, 8]],
    ['no wrap from one row end to the next start', ['..#', '#..'], [2]],
  ])('picks %s', (_name, rows, expected) => {
    const w = rows[0].length;
    expect(Array.from(segmenter._largestComponent(mask(rows), w, rows.length))).toEqual(expected);
  });
});
