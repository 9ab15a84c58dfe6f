import {
  type CaptureMode,
  isCaptureMode,
  ProcessedImage,
  type ProcessedImageFields,
} from '../models/scan_models.ts';

/** What an analysis worker receives: the photo's path in the file store and the mode. */
export interface AnalysisRequest {
  readonly path: string;
  readonly mode: CaptureMode;
}

/** What it sends back: the result's plain fields, or the text of the error that stopped it. */
export type AnalysisReply = ProcessedImageFields | { readonly error: string };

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
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

/** The caller's side: the rebuilt result, or the worker's error thrown as an `Error`. */
export function settleReply(reply: unknown): ProcessedImage {
  if (typeof reply !== 'object' || reply === null) {
    throw new Error('The analysis worker sent back no result');
  }
  if ('error' in reply) throw new Error(String(reply.error));
  return new ProcessedImage(reply as ProcessedImageFields);
}
