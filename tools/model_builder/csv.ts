// RFC 4180 CSV: fields separated by commas, records by CRLF, LF or CR, a field in double quotes
// may hold commas, line breaks and doubled quotes. Each record keeps the line it starts on, so a
// refusal can name it. The text may come in pieces of any size (a file read as a stream): the
// reader keeps the record it is in the middle of, and nothing else, between pieces.

/** One record of a CSV text and the line (from 1) where it starts. */
export interface CsvRecord {
  readonly line: number;
  readonly fields: readonly string[];
}

/** A CSV text that cannot be split into records; `line` is where the fault is. */
export class CsvSyntaxError extends Error {
  readonly line: number;
  constructor(line: number, message: string) {
    super(`line ${line}: ${message}`);
    this.line = line;
  }
}

const quote = 0x22;
const comma = 0x2c;
const lf = 0x0a;
const cr = 0x0d;

/** Where the reader is: before a field, in an unquoted one, in a quoted one, or just after a quote inside one. */
type State = 'fieldStart' | 'unquoted' | 'quoted' | 'quoteInQuoted';

/**
 * Splits CSV text given in pieces into records, handing each to `onRecord` as soon as it ends. A
 * leading byte-order mark is dropped, blank lines are skipped, and a quote that is never closed,
 * or a quote inside an unquoted field, throws `CsvSyntaxError`.
 */
export class CsvReader {
  private state: State = 'fieldStart';
  private fields: string[] = [];
  private field = '';
  /** The line the reader is on, and the one the current record and quoted field started on. */
  private line = 1;
  private recordLine = 1;
  private quoteLine = 1;
  /** A CR ended the last record: an LF right after it belongs to the same line break. */
  private afterCr = false;
  private first = true;

  constructor(private readonly onRecord: (record: CsvRecord) => void) {}

  /** Reads the next piece of the text. */
  push(piece: string): void {
    let i = 0;
    if (this.first && piece.length > 0) {
      this.first = false;
      if (piece.charCodeAt(0) === 0xfeff) i = 1;
    }
    const n = piece.length;
    while (i < n) {
      if (this.afterCr) {
        this.afterCr = false;
        if (piece.charCodeAt(i) === lf) {
          i++;
          continue;
        }
      }
      switch (this.state) {
        case 'fieldStart':
        case 'unquoted': {
          if (this.state === 'fieldStart' && piece.charCodeAt(i) === quote) {
            this.state = 'quoted';
            this.quoteLine = this.line;
            i++;
            break;
          }
          let j = i;
          let c = 0;
          while (j < n) {
            c = piece.charCodeAt(j);
            if (c === comma || c === lf || c === cr || c === quote) break;
            j++;
          }
          this.field += piece.slice(i, j);
          if (j === n) {
            this.state = 'unquoted';
            i = j;
            break;
          }
          if (c === quote) throw new CsvSyntaxError(this.line, 'a quote inside an unquoted field');
          i = this.endField(c, j);
          break;
        }
        case 'quoted': {
          let j = i;
          while (j < n && piece.charCodeAt(j) !== quote) {
            if (piece.charCodeAt(j) === lf) this.line++;
            j++;
          }
          this.field += piece.slice(i, j);
          i = j;
          if (j < n) {
            this.state = 'quoteInQuoted';
            i++;
          }
          break;
        }
        case 'quoteInQuoted': {
          const c = piece.charCodeAt(i);
          if (c === quote) {
            this.field += '"';
            this.state = 'quoted';
            i++;
          } else if (c === comma || c === lf || c === cr) {
            i = this.endField(c, i);
          } else {
            throw new CsvSyntaxError(this.line, 'text after the closing quote of a field');
          }
          break;
        }
      }
    }
  }

  /** Ends the text: the last record needs no line break after it. */
  end(): void {
    if (this.state === 'quoted') {
      throw new CsvSyntaxError(this.quoteLine, 'a quoted field is never closed');
    }
    if (this.state !== 'fieldStart' || this.fields.length > 0) this.endRecord();
  }

  /** Ends the field at `at`, which holds a comma or a line break; gives the index after it. */
  private endField(c: number, at: number): number {
    if (c === comma) {
      this.fields.push(this.field);
      this.field = '';
      this.state = 'fieldStart';
      return at + 1;
    }
    this.endRecord();
    this.line++;
    this.recordLine = this.line;
    this.afterCr = c === cr;
    return at + 1;
  }

  private endRecord(): void {
    this.fields.push(this.field);
    const fields = this.fields;
    this.fields = [];
    this.field = '';
    this.state = 'fieldStart';
    if (!(fields.length === 1 && fields[0] === '')) {
      this.onRecord({ line: this.recordLine, fields });
    }
  }
}

/** Splits a whole CSV text into records, as `CsvReader` does. */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  const reader = new CsvReader((r) => records.push(r));
  reader.push(text);
  reader.end();
  return records;
}
