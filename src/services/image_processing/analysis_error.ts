/** Why a photo could not be analysed, as far as the user can act on it. */
export const AnalysisFailure = {
  /** The photo file could not be read back. */
  unreadable: 'unreadable',
  /** Not a JPEG at all: a PNG, GIF, HEIC or WebP file, another format, or an empty file. */
  notJpeg: 'notJpeg',
  /** A JPEG of a kind the decoder cannot read (progressive with arithmetic coding, 12-bit, …). */
  unsupported: 'unsupported',
  /** More pixels or decode memory than an analysis may take. */
  tooLarge: 'tooLarge',
  /** A JPEG whose header or image data is damaged. */
  damaged: 'damaged',
  /** The analysis ran past its time limit and was stopped. */
  tooLong: 'tooLong',
} as const;
export type AnalysisFailure = (typeof AnalysisFailure)[keyof typeof AnalysisFailure];

/** Whether `value` names an `AnalysisFailure`. */
export function isAnalysisFailure(value: unknown): value is AnalysisFailure {
  return Object.values<unknown>(AnalysisFailure).includes(value);
}

/**
 * An error that stopped an analysis for a known reason; its message says what exactly, for the
 * debug log. Any other error of an analysis is a failure of the analysis itself.
 */
export class AnalysisError extends Error {
  override readonly name = 'AnalysisError';

  constructor(
    readonly failure: AnalysisFailure,
    message: string,
  ) {
    super(message);
  }
}
