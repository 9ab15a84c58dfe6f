/*
 * Checks how values thrown while opening the camera, taking a picture or analysing a photo become
 * `CaptureError` codes, and how those codes become text. The first tables feed a thrown value to
 * the function of its stage; the later ones follow `captureErrorKeys` into the English and Arabic
 * string tables. The last table covers the debug-log line, which is built from the thrown value
 * itself and not from its code.
 */
import { describe, expect, it } from 'vitest';
import { stringTables } from '../../l10n/app_strings.ts';
import { AnalysisError, AnalysisFailure } from '../../services/image_processing_service.ts';
import {
  analysisError,
  CaptureError,
  captureErrorKeys,
  cameraOpenError,
  describeError,
  pictureError,
} from './capture_errors.ts';

describe('capture errors', () => {
  it.each([
    ['opening', 'NotReadableError', cameraOpenError, 'cameraInUse'],
    ['opening', 'NotFoundError', cameraOpenError, 'cameraNotFound'],
    ['opening', 'OverconstrainedError', cameraOpenError, 'cameraNotFound'],
    ['opening', 'AbortError', cameraOpenError, 'cameraNotOpened'],
    ['opening', 'NotAllowedError', cameraOpenError, 'cameraNotOpened'],
    ['the picture', 'QuotaExceededError', pictureError, 'storageFull'],
    ['the picture', 'InvalidStateError', pictureError, 'pictureFailed'],
    ['the picture', 'UnknownError', pictureError, 'pictureFailed'],
  ] as const)('%s failing with %s is %s', (_stage, name, kind, error) => {
    // The second argument sets the exception's `name`, the only part the mapping reads, so one
    // message serves every row.
    expect(kind(new DOMException('what the browser says', name))).toBe(error);
  });

  it.each([
    [AnalysisFailure.unreadable, 'photoUnreadable'],
    [AnalysisFailure.notJpeg, 'photoNotJpeg'],
    [AnalysisFailure.unsupported, 'photoUnsupported'],
    [AnalysisFailure.tooLarge, 'photoTooLarge'],
    [AnalysisFailure.damaged, 'photoDamaged'],
    [AnalysisFailure.tooLong, 'analysisTooLong'],
  ] as const)('an analysis stopped as %s is %s', (failure, error) => {
    expect(analysisError(new AnalysisError(failure, 'why exactly'))).toBe(error);
  });

  // None of these carries a known name: a plain `Error` is named "Error", and the other two are
  // not errors at all, so each function takes its fallback.
  it.each([
    ['a plain error', new Error('The photo analysis stopped unexpectedly (exit code 3)')],
    ['a thrown text', 'worker failed'],
    ['nothing', undefined],
  ])("%s from any stage is the stage's general error", (_n, thrown) => {
    expect(cameraOpenError(thrown)).toBe(CaptureError.cameraNotOpened);
    expect(pictureError(thrown)).toBe(CaptureError.pictureFailed);
    expect(analysisError(thrown)).toBe(CaptureError.analysisFailed);
  });

  it.each(Object.entries(captureErrorKeys))('%s reads as %s in both languages', (_error, key) => {
    expect(stringTables.en[key]).toMatch(/^[A-Z].*\.$/);
    // One Arabic letter is enough to pass, so an English text copied into the Arabic table fails.
    expect(stringTables.ar[key]).toMatch(/[\u0621-\u064A]/);
  });

  it('gives every error a text of its own', () => {
    expect(Object.keys(captureErrorKeys).sort()).toEqual(Object.values(CaptureError).sort());
    const texts = Object.values(captureErrorKeys).map((key) => stringTables.en[key]);
    // A set drops duplicates: if two of the twelve errors shared a text, its size would be 11
    // against 12.
    expect(new Set(texts).size).toBe(texts.length);
  });

  it.each([
    [
      new DOMException('Could not start video source', 'NotReadableError'),
      'NotReadableError: Could not start video source',
    ],
    [
      new AnalysisError('damaged', 'The JPEG image could not be decoded'),
      'AnalysisError: The JPEG image could not be decoded',
    ],
    [42, '42'],
  ])('describes %s on one debug-log line', (error, line) => {
    expect(describeError(error)).toBe(line);
  });
});
