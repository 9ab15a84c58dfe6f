// The costliest photos the byte checks let through, for the benchmark and the hostile-photo run:
// each fills the decode memory budget to the byte (trailing bytes after its image make up what
// its pixels leave) and, where it has scans to repeat, holds the most scans allowed.
import {
  decodeMemoryBudget,
  decodeMemoryBytes,
  maxJpegScans,
  readJpegLayout,
} from '../src/services/image_processing/jpeg_limits.ts';
import {
  encodeJpeg,
  flatJpeg,
  withApp2Segments,
  withRepeatedLastScan,
} from '../tests/fixtures/jpeg.ts';
import { bothModesPhoto, renderScene } from '../tests/fixtures/scenes.ts';

export interface NamedPhoto {
  readonly name: string;
  readonly bytes: Uint8Array;
}

const colour: [number, number][] = [
  [1, 1],
  [1, 1],
  [1, 1],
];
const ycc420: [number, number][] = [
  [2, 2],
  [1, 1],
  [1, 1],
];

/** `jpeg` with zero bytes after its end marker, so that its decode needs the whole budget. */
function filled(name: string, jpeg: Uint8Array): NamedPhoto {
  const layout = readJpegLayout(jpeg);
  if (layout === null) throw new Error(`${name} has no readable layout`);
  const room = decodeMemoryBudget - decodeMemoryBytes(layout, jpeg.length);
  if (room < 0) throw new Error(`${name} needs more than the budget by itself`);
  const bytes = new Uint8Array(jpeg.length + Math.floor(room / 2));
  bytes.set(jpeg);
  return { name, bytes };
}

/** Flat progressive files of `maxJpegScans` scans: one DC scan, one AC scan per component. */
const progressive = (width: number, height: number, sampling: [number, number][]) =>
  flatJpeg({
    frameMarker: 0xc2,
    width,
    height,
    sampling,
    extraScans: maxJpegScans - 1 - sampling.length,
  });

/**
 * A small photo behind as many empty APP2 segments as the budget allows: the decoder keeps a
 * record of each, a dozen times the 4 bytes the segment takes in the file.
 */
function behindApp2Segments(): Uint8Array {
  const photo = flatJpeg({ frameMarker: 0xc0, width: 640, height: 480, sampling: ycc420 });
  const room = decodeMemoryBudget - decodeMemoryBytes(readJpegLayout(photo)!, photo.length);
  // Each segment is 4 bytes of the file, held twice, and what the decoder keeps of it.
  const perSegment = 2 * 4 + readJpegLayout(withApp2Segments(photo, 1, 0))!.keptSegmentBytes;
  return withApp2Segments(photo, Math.floor(room / perSegment), 0);
}

/**
 * The worst accepted photos, largest of each kind that fits the budget, made one at a time as
 * they are asked for (each takes up to 160 MB).
 */
export function* worstAcceptedPhotos(): Generator<NamedPhoto> {
  yield filled(
    'baseline 4:4:4 7400×7400',
    flatJpeg({ frameMarker: 0xc0, width: 7400, height: 7400, sampling: colour }),
  );
  yield filled(
    'baseline grey 10000×10000',
    flatJpeg({ frameMarker: 0xc0, width: 10000, height: 10000, sampling: [[1, 1]] }),
  );
  yield filled('progressive 4:4:4 5150×5150, 32 scans', progressive(5150, 5150, colour));
  yield filled('progressive 4:2:0 6000×6000, 32 scans', progressive(6000, 6000, ycc420));
  yield filled('progressive grey 9000×9000, 32 scans', progressive(9000, 9000, [[1, 1]]));
  // A real progressive photo, its last refinement scan repeated up to the scan limit: every
  // scan is decoded in full before the decoder finds the repeats out of order.
  const scene = renderScene({ ...bothModesPhoto, width: 4000, height: 5000, texture: 40 });
  const real = encodeJpeg(scene.rgb, scene.width, scene.height, 92, true);
  yield filled(
    'real progressive 4000×5000, 32 scans',
    withRepeatedLastScan(real, maxJpegScans - 10),
  );
  yield filled('640×480 photo behind 4.6 million empty APP2 segments', behindApp2Segments());
  yield filled(
    '640×480 photo with trailing bytes',
    flatJpeg({ frameMarker: 0xc0, width: 640, height: 480, sampling: ycc420 }),
  );
}
