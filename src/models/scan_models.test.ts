/*
 * Pins down the scan models: their value sets and limits, the rounding rule, the text form of
 * record dates and the JSON text in which a history of scans is stored. Most of the weight is on
 * that stored text. Valid lists must come back with identical numbers and be written again byte
 * for byte, while one faulty record must make reading or writing the whole list throw. The helpers
 * `record` and `storedRecord` build a valid starting point, which the table-driven cases then
 * spoil in one place.
 */
import { describe, expect, it } from 'vitest';
import {
  byCaptureMode,
  CaptureMode,
  captureModes,
  isCaptureMode,
  LiveQuality,
  ProcessedImage,
  QualityIssue,
  RecordDate,
  RegionFeatures,
  riskLevels,
  riskOrdinal,
  ScanRecord,
} from './scan_models.ts';
import { roundHalfAwayFromZero } from './rounding.ts';

const eyelid = new RegionFeatures({ r: 0.6, g: 0.3, b: 0.25, rg: 2.0 });
/**
 * Values such as 0.1 + 0.2 = 0.30000000000000004 need all their digits, so any rounding on the way
 * to text or back would show.
 */
const nail = new RegionFeatures({ r: 0.1 + 0.2, g: 1 / 3, b: 0.7, rg: 1.3000000000000003 });

function record(iso: string, risk: 'low' | 'moderate' | 'high' = 'low') {
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk,
    probability: 0.2018416053302297,
    confidence: 0.6,
    quality: 0.8125,
    features: {
      eyelid,
      nail,
    },
  });
}

/** A valid stored record object, to be spoiled one field at a time. */
function storedRecord(): Record<string, unknown> {
  // Going through JSON text yields a fresh plain object on each call, so a test may change it,
  // nested regions included, without touching `eyelid`, `nail` or another test.
  return JSON.parse(ScanRecord.encodeList([record('2025-03-07T14:05:00.123456')]))[0];
}

describe('enumerations', () => {
  it('keeps the member names and the severity order', () => {
    expect(CaptureMode.eyelid).toBe('eyelid');
    expect(Object.values(QualityIssue)).toEqual([
      'tooDark',
      'overexposed',
      'blurry',
      'noRegionFound',
      'skinInGuide',
      'paperClipped',
      'paperGlare',
      'paperShadow',
      'noPaper',
    ]);
    expect(riskLevels).toEqual(['low', 'moderate', 'high']);
    expect(riskLevels.map(riskOrdinal)).toEqual([0, 1, 2]);
  });

  it('lists the capture modes eyelid first and knows their names only', () => {
    expect(captureModes).toEqual([CaptureMode.eyelid, CaptureMode.nail]);
    // The callback receives the mode's name: 'eyelid' has 6 letters and 'nail' has 4.
    expect(byCaptureMode((mode) => mode.length)).toEqual({ eyelid: 6, nail: 4 });
    expect(
      ['eyelid', 'nail', 'nails', 'Eyelid', '', undefined, null, 0].map(isCaptureMode),
    ).toEqual([true, true, false, false, false, false, false, false]);
  });
});

describe('RegionFeatures', () => {
  it('gives r, g, b, rg in order as its vector', () => {
    expect(eyelid.toVector()).toEqual([0.6, 0.3, 0.25, 2.0]);
  });
});

describe('ProcessedImage', () => {
  it('refuses fields that break the accepted/rejected invariants', () => {
    const f = eyelid.toJson();
    // Each entry breaks one rule. An accepted image needs features and must have no issue; a
    // rejected one needs an issue, must have no features, and must keep quality 0 and
    // `paperDetected` false.
    const bad = [
      { mode: 'eyelid', accepted: true, quality: 0.5, paperDetected: true },
      {
        mode: 'eyelid',
        accepted: true,
        issue: 'blurry',
        features: f,
        quality: 0.5,
        paperDetected: true,
      },
      { mode: 'nail', accepted: false, quality: 0, paperDetected: false },
      {
        mode: 'nail',
        accepted: false,
        issue: 'blurry',
        features: f,
        quality: 0,
        paperDetected: false,
      },
      { mode: 'nail', accepted: false, issue: 'blurry', quality: 0.4, paperDetected: false },
      { mode: 'nail', accepted: false, issue: 'blurry', quality: 0, paperDetected: true },
    ] as const;
    for (const fields of bad) expect(() => new ProcessedImage(fields)).toThrow(TypeError);
  });

  it('survives a structured clone through its plain fields', () => {
    const img = new ProcessedImage({
      mode: 'nail',
      accepted: true,
      features: nail,
      quality: 0.71,
      paperDetected: true,
    });
    // A structured clone keeps the data but drops the class, so the constructor has to turn plain
    // features back into a `RegionFeatures`. `toEqual` does not compare classes, hence the
    // separate `toBeInstanceOf` check.
    const back = new ProcessedImage(structuredClone(img.toFields()));
    expect(back).toEqual(img);
    expect(back.features).toBeInstanceOf(RegionFeatures);
    // `toEqual` treats an undefined key as absent, so only `in` shows that the key is really left
    // out.
    expect('issue' in img.toFields()).toBe(false);
  });
});

describe('LiveQuality.ok', () => {
  // Both limits must hold: brightness from 60 to 215 with the ends included, and sharpness of at
  // least 35. A sharpness of 500 does not make up for a brightness of 59.99.
  it.each([
    [60, 35, true],
    [215, 35, true],
    [128, 34.999, false],
    [59.99, 500, false],
    [215.01, 500, false],
    [128, 0, false],
    [0, 0, false],
  ])('brightness %d, sharpness %d → %s', (brightness, sharpness, ok) => {
    expect(new LiveQuality({ brightness, sharpness }).ok).toBe(ok);
  });
});

describe('roundHalfAwayFromZero', () => {
  // 0.49999999999999994 + 0.5 comes out as 1 in floating point, so rounding by adding a half would
  // give 1. The function compares the fraction with 0.5 instead and gives 0. For −2.5 it takes
  // 2.5, splits it into 2 and 0.5, rounds up to 3 and puts the sign back.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [42.5, 43],
    [0.49999999999999994, 0],
    [-0.3, 0],
    [1.4999999999999998, 1],
  ])('%d → %d', (x, r) => {
    // `Object.is` tells 0 from −0, which `===` does not; the −0.3 row would fail on a result of
    // −0.
    expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
  });
});

describe('RecordDate', () => {
  it('writes three fraction digits for whole milliseconds and six otherwise', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March, and the fields are local time.
    const whole = RecordDate.fromDate(new Date(2025, 2, 7, 14, 5, 9, 120));
    expect(whole.toIso()).toBe('2025-03-07T14:05:09.120');
    // The second argument adds microseconds below the millisecond: 120 ms and 7 µs are written as
    // .120007.
    const micro = RecordDate.fromDate(new Date(2025, 2, 7, 14, 5, 9, 120), 7);
    expect(micro.toIso()).toBe('2025-03-07T14:05:09.120007');
    for (const d of [whole, micro]) expect(RecordDate.parse(d.toIso()).equals(d)).toBe(true);
  });

  it('reads the stored form as local time', () => {
    const d = RecordDate.parse('2024-02-29T23:59:59.999999');
    // A `Date` holds whole milliseconds, so .999999 becomes 999 ms; the remaining 999 µs are found
    // only in `epochMicros`.
    expect(d.toDate().getTime()).toBe(new Date(2024, 1, 29, 23, 59, 59, 999).getTime());
    expect(d.epochMicros % 1000).toBe(999);
    // Before the epoch the microseconds still floor into the right millisecond.
    expect(RecordDate.parse('1969-12-31T23:59:59.999001').toIso()).toBe(
      '1969-12-31T23:59:59.999001',
    );
  });

  // The fraction must have three or six digits, no zone may follow, and the fields are zero-padded
  // and joined by "T". The day and time must also exist: the `Date` constructor would roll 29
  // February 2025 over to 1 March, but here it is refused, as are month 13, hour 24 and minute 60.
  it.each([
    '2025-03-07T14:05:00',
    '2025-03-07T14:05:00.1',
    '2025-03-07T14:05:00.12345',
    '2025-03-07T14:05:00.123Z',
    '2025-03-07T14:05:00.123+01:00',
    '2025-03-07 14:05:00.123',
    '2025-3-07T14:05:00.123',
    '2025-02-29T14:05:00.123',
    '2025-13-01T14:05:00.123',
    '2025-03-07T24:00:00.000',
    '2025-03-07T14:60:00.000',
    'yesterday',
  ])('refuses %j', (text) => {
    expect(() => RecordDate.parse(text)).toThrow();
  });
});

describe('ScanRecord stored form', () => {
  it('writes the keys in order without whitespace and reads back identical values', () => {
    const recs = [record('2025-03-07T14:05:00.123456', 'high'), record('2025-03-06T08:00:00.000')];
    const text = ScanRecord.encodeList(recs);
    expect(text).not.toMatch(/\s/);
    expect(text.startsWith('[{"date":"2025-03-07T14:05:00.123456","risk":"high","p":')).toBe(true);
    expect(Object.keys(JSON.parse(text)[0])).toEqual([
      'date',
      'risk',
      'p',
      'conf',
      'q',
      'eyelid',
      'nail',
    ]);
    expect(Object.keys(JSON.parse(text)[0].nail)).toEqual(['r', 'g', 'b', 'rg']);
    expect(JSON.parse(text)[1].date).toBe('2025-03-06T08:00:00.000');
    const back = ScanRecord.decodeList(text);
    expect(back).toEqual(recs);
    // JavaScript writes a number with enough digits to read back as the same double, so exact
    // equality is expected rather than closeness.
    expect(back[0].features.nail.r).toBe(0.1 + 0.2);
    expect(back[0].features.nail.g).toBe(1 / 3);
    expect(back[1].date.equals(recs[1].date)).toBe(true);
  });

  it('writes back the stored text of an existing history byte for byte', () => {
    // The numbers are spelled as JSON.stringify spells them and the keys stand in the written
    // order; otherwise a correct read could still not give the same bytes back.
    const stored =
      '[{"date":"2025-03-07T14:05:00.123456","risk":"high","p":0.7310585786300049,"conf":0.6,' +
      '"q":0.8125,"eyelid":{"r":0.6,"g":0.3,"b":0.25,"rg":1.2},"nail":{"r":0.30000000000000004,' +
      '"g":0.3333333333333333,"b":0.7,"rg":1.1}},{"date":"2025-03-06T08:00:00.000","risk":"low",' +
      '"p":0.2,"conf":0.45,"q":0.9,"eyelid":{"r":0.8,"g":0.5,"b":0.45,"rg":1.6},' +
      '"nail":{"r":0.75,"g":0.5,"b":0.5,"rg":1.5}}]';
    const records = ScanRecord.decodeList(stored);
    // `rg` is read as stored, 1.2, although r / g would be 0.6 / 0.3 = 2. Working it out anew
    // would change existing histories.
    expect(records[0].features.eyelid.rg).toBe(1.2);
    expect(records[0].features.nail.r).toBe(0.1 + 0.2);
    expect(records[1].features.nail.toVector()).toEqual([0.75, 0.5, 0.5, 1.5]);
    expect(ScanRecord.encodeList(records)).toBe(stored);
  });

  it('writes an empty list as [] and reads it back empty', () => {
    expect(ScanRecord.encodeList([])).toBe('[]');
    expect(ScanRecord.decodeList('[]')).toEqual([]);
  });

  it('accepts integers for numbers and ignores unknown keys', () => {
    // JSON has one number type, so 1 and 1.0 are the same value. The unknown key is dropped
    // without an error.
    const o: Record<string, unknown> = { ...storedRecord(), p: 1, extra: 'x' };
    (o.eyelid as Record<string, unknown>).rg = 2;
    const [r] = ScanRecord.decodeList(JSON.stringify([o]));
    expect(r.probability).toBe(1.0);
    expect(r.features.eyelid.rg).toBe(2);
  });

  // Each function spoils one field in place and its return value is ignored. The array case
  // matters because `typeof` also calls an array an object.
  const spoil: [string, (o: Record<string, unknown>) => void][] = [
    ['date missing', (o) => delete o.date],
    ['date null', (o) => (o.date = null)],
    ['date unparseable', (o) => (o.date = '07/03/2025 14:05')],
    ['date a number', (o) => (o.date = 1741352700000)],
    ['risk "Low"', (o) => (o.risk = 'Low')],
    ['risk "none"', (o) => (o.risk = 'none')],
    ['risk a number', (o) => (o.risk = 0)],
    ['conf a string', (o) => (o.conf = '0.5')],
    ['q missing', (o) => delete o.q],
    ['p null', (o) => (o.p = null)],
    ['nail a number', (o) => (o.nail = 3)],
    ['nail an array', (o) => (o.nail = [0.1, 0.2, 0.3, 1.2])],
    ['eyelid.rg missing', (o) => delete (o.eyelid as Record<string, unknown>).rg],
    ['eyelid.g a string', (o) => ((o.eyelid as Record<string, unknown>).g = '0.3')],
    ['eyelid.b null', (o) => ((o.eyelid as Record<string, unknown>).b = null)],
  ];
  it.each(spoil)('fails the whole list when one record has %s', (_name, change) => {
    const bad = storedRecord();
    change(bad);
    // The valid record comes first, so the list must throw even after a good element instead of
    // returning the part that could be read.
    const text = JSON.stringify([storedRecord(), bad]);
    expect(() => ScanRecord.decodeList(text)).toThrow();
  });

  // JSON.parse reads a number beyond the double range as ±Infinity; such a list is unreadable
  // rather than read and later written back as null.
  const overflow = '"overflow"';
  // The functions put in a marker string because JSON.stringify would write Infinity as null. The
  // test then swaps the marker, quotes included, for a bare literal, so `"p":"overflow"` becomes
  // `"p":1e400`.
  it.each<[string, (o: Record<string, unknown>) => void, string]>([
    ['"p":1e400', (o) => (o.p = 'overflow'), '1e400'],
    ['"conf":-1e400', (o) => (o.conf = 'overflow'), '-1e400'],
    ['"q":1E309', (o) => (o.q = 'overflow'), '1E309'],
    ['eyelid "r":1e400', (o) => ((o.eyelid as Record<string, unknown>).r = 'overflow'), '1e400'],
    ['nail "rg":-2e308', (o) => ((o.nail as Record<string, unknown>).rg = 'overflow'), '-2e308'],
  ])('fails the whole list when a stored number overflows to infinity: %s', (_n, mark, literal) => {
    const bad = storedRecord();
    mark(bad);
    const text = JSON.stringify([storedRecord(), bad]).replace(overflow, literal);
    expect(text).not.toContain(overflow);
    // JSON.parse accepts the text, so the error below comes from the check for finite numbers and
    // not from a syntax error.
    expect(() => JSON.parse(text)).not.toThrow();
    expect(() => ScanRecord.decodeList(text)).toThrow(/finite/);
  });

  // JSON.stringify turns NaN and the infinities into null, and a null number makes `decodeList`
  // refuse the whole list. One such record written out would therefore cost the entire history, so
  // encoding has to throw first.
  const nonFinite: [string, (r: ScanRecord) => ScanRecord][] = [
    ['probability NaN', (r) => new ScanRecord({ ...r, probability: NaN })],
    ['confidence Infinity', (r) => new ScanRecord({ ...r, confidence: Infinity })],
    ['quality -Infinity', (r) => new ScanRecord({ ...r, quality: -Infinity })],
    [
      'eyelid.g NaN',
      (r) =>
        new ScanRecord({
          ...r,
          features: {
            ...r.features,
            eyelid: new RegionFeatures({ ...r.features.eyelid.toJson(), g: NaN }),
          },
        }),
    ],
    [
      'nail.rg Infinity',
      (r) =>
        new ScanRecord({
          ...r,
          features: {
            ...r.features,
            nail: new RegionFeatures({ ...r.features.nail.toJson(), rg: Infinity }),
          },
        }),
    ],
  ];
  it.each(nonFinite)('never encodes a list with a record whose %s', (_name, spoil) => {
    const good = record('2025-03-07T14:05:00.000');
    expect(() => ScanRecord.encodeList([good, spoil(good)])).toThrow(RangeError);
  });

  // Only the first text is broken JSON. The others parse, but the top level must be an array and
  // each element an object; null needs its own case because `typeof null` is 'object'.
  it.each([
    ['not JSON', '[{"date":'],
    ['a single object', JSON.stringify(storedRecord())],
    ['an element that is not an object', '[1]'],
    ['a null element', '[null]'],
  ])('fails on %s', (_name, text) => {
    expect(() => ScanRecord.decodeList(text)).toThrow();
  });
});
