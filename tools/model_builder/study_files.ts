// Reads study files from disk as streams, so that a file of millions of rows is never held
// whole in memory as one text.
import { createReadStream } from 'node:fs';
import { CsvReader } from './csv.ts';
import { csvFault, type StudyFile, StudyFileReader } from './study_rows.ts';

/** Reads the study file at `path` piece by piece; rejects as `readStudyFile` throws. */
export async function readStudyFileAt(path: string): Promise<StudyFile> {
  const study = new StudyFileReader(path);
  const csv = new CsvReader((record) => study.record(record));
  try {
    for await (const piece of createReadStream(path, {
      encoding: 'utf8',
      highWaterMark: 1 << 20,
    })) {
      csv.push(piece as string);
    }
    csv.end();
  } catch (e) {
    throw csvFault(path, e);
  }
  return study.end();
}
