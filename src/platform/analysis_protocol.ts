import {
  type CaptureMode,
  isCaptureMode,
  ProcessedImage,
  type ProcessedImageFields,
} from '../models/scan_models.ts';
import {
  AnalysisError,
  type AnalysisFailure,
  isAnalysisFailure,
} from '../services/image_processing/analysis_error.ts';

/** What an analysis worker receives: the photo's path in the file store and the mode. */
export interface AnalysisRequest {
  readonly path: string;
  readonly mode: CaptureMode;
}

/**
 * What it sends back: the result's plain fields, or the text of the error that stopped it with
 * the reason of an `AnalysisError`.
 */
export type AnalysisReply =
  ProcessedImageFields | { readonly error: string; readonly failure?: AnalysisFailure };

/** The worker's side: the reply to one request, run by `analyze`; every failure becomes an error reply. */
export async function replyTo(
  request: unknown,
  analyze: (path: string, mode: CaptureMode) => Promise<ProcessedImage>,
): Promise<AnalysisReply> {
  try {
    const { path, mode } = (request ?? {}) as Partial<AnalysisRequest>;
    if (typeof path !== 'string' || !isCaptureMode(mode)) {
      throw new Error('The analysis request needs a file path and a capture mode');
    }
    return (await analyze(path, mode)).toFields();
  } catch (e) {
    if (e instanceof AnalysisError) return { error: e.message, failure: e.failure };
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The caller's side: the rebuilt result, or the worker's error thrown as an `Error` (an
 * `AnalysisError` where the reply names its reason).
 */
export function settleReply(reply: unknown): ProcessedImage {
  if (typeof reply !== 'object' || reply === null) {
    throw new Error('The analysis worker sent back no result');
  }
  if ('error' in reply) {
    const message = String(reply.error);
    const failure = 'failure' in reply ? reply.failure : undefined;
    throw isAnalysisFailure(failure) ? new AnalysisError(failure, message) : new Error(message);
  }
  return new ProcessedImage(reply as ProcessedImageFields);
}
