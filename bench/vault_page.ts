// Runs in the bench's page: the lock's costs measured where the app will pay them, with the
// browser's own Web Crypto, `localStorage` and IndexedDB. Each function returns milliseconds.
import { RecordDate, RegionFeatures, ScanRecord } from '../src/models/scan_models.ts';
import { browserVaultCrypto as crypto } from '../src/platform/web_crypto.ts';
import { DataKey } from '../src/services/vault/data_key.ts';
import {
  createKeyRecord,
  KeyRecord,
  unlockWithPasscode,
} from '../src/services/vault/key_record.ts';
import { openValue, sealValue } from '../src/services/vault/sealed_value.ts';

const passcode = '480915';
const keysItem = 'bench.keys';
const historyKey = 'scan_history_v1';
const historyItem = { plain: 'bench.history.plain', sealed: 'bench.history.sealed' };
const registerRows = 1000;
type Form = 'plain' | 'sealed';

let dataKey: DataKey;
let database: IDBDatabase;

/** 200 screenings a day apart, as the history holds at most. */
function historyText(): string {
  const features = {
    eyelid: new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 }),
    nail: new RegionFeatures({ r: 0.7, g: 0.45, b: 0.41, rg: 1.55 }),
  };
  const records = Array.from(
    { length: 200 },
    (_, i) =>
      new ScanRecord({
        date: new RecordDate(1.74e15 + i * 86_400e6 + 123_456),
        risk: (['low', 'moderate', 'high'] as const)[i % 3],
        probability: 0.2 + (i % 7) / 10,
        confidence: 0.6,
        quality: 0.8,
        features,
      }),
  );
  return ScanRecord.encodeList(records);
}

/** A register row of a person as the register stores one: about 300 bytes of JSON. */
function personRow(i: number): string {
  const n = String(i).padStart(5, '0');
  return JSON.stringify({
    id: `p-${n}-7f3a9c2e`,
    code: `HH-${n}`,
    name: i % 2 ? `فاطمة الزهراء ${n}` : `Amina Yusuf ${n}`,
    sex: 'female',
    birthDate: `19${80 + (i % 20)}-0${1 + (i % 9)}-1${i % 10}`,
    pregnancy: i % 4 === 0 ? { weeks: 12 + (i % 20) } : null,
    household: `Compound ${i % 50}`,
    village: i % 3 ? 'Wad Madani' : 'الحصاحيصا',
    added: '2025-02-01T09:30:00.000',
    nextDue: '2025-06-01',
    status: 'active',
  });
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
  });
}

/** The data key and its record, the history in both forms and the register rows in both. */
export async function prepare(): Promise<void> {
  dataKey = await DataKey.generate(crypto);
  localStorage.setItem(keysItem, (await createKeyRecord(crypto, dataKey, passcode)).encode());
  const history = historyText();
  localStorage.setItem(historyItem.plain, history);
  localStorage.setItem(historyItem.sealed, await sealValue(crypto, dataKey, historyKey, history));
  const open = indexedDB.open('bench-register', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('plain', { keyPath: 'id' });
    open.result.createObjectStore('sealed', { keyPath: 'id' });
  };
  database = await request(open);
  await writeRegister('plain');
  await writeRegister('sealed');
}

/**
 * Unlocking as the lock screen will: the key record read and decoded, the passcode's key
 * derived and the data key unwrapped, then one value opened and read (the history).
 */
export async function unlock(): Promise<{ total: number; derive: number }> {
  const t0 = performance.now();
  const record = KeyRecord.decode(localStorage.getItem(keysItem)!);
  const key = await unlockWithPasscode(crypto, record, passcode);
  const t1 = performance.now();
  const text = await openValue(crypto, key, historyKey, localStorage.getItem(historyItem.sealed)!);
  if (ScanRecord.decodeList(text).length !== 200) throw new Error('The history did not open');
  return { total: performance.now() - t0, derive: t1 - t0 };
}

/** Reading the history as the history screen does, stored plain or sealed. */
export async function readHistory(form: Form): Promise<number> {
  const t0 = performance.now();
  const stored = localStorage.getItem(historyItem[form])!;
  const text = form === 'plain' ? stored : await openValue(crypto, dataKey, historyKey, stored);
  if (ScanRecord.decodeList(text).length !== 200) throw new Error('The history did not read');
  return performance.now() - t0;
}

/** Writing the history after a change, plain or sealed. */
export async function writeHistory(form: Form): Promise<number> {
  const records = ScanRecord.decodeList(localStorage.getItem(historyItem.plain)!);
  const t0 = performance.now();
  const text = ScanRecord.encodeList(records);
  const stored = form === 'plain' ? text : await sealValue(crypto, dataKey, historyKey, text);
  localStorage.setItem(historyItem[form], stored);
  return performance.now() - t0;
}

/** Reading every register row in one transaction and each row's JSON, plain or sealed. */
export async function readRegister(form: Form): Promise<number> {
  const t0 = performance.now();
  const t = database.transaction(form, 'readonly');
  const rows = await request(
    t.objectStore(form).getAll() as IDBRequest<{ id: string; v: string }[]>,
  );
  const people = await Promise.all(
    rows.map(async ({ id, v }) =>
      JSON.parse(form === 'plain' ? v : await openValue(crypto, dataKey, `register/${id}`, v)),
    ),
  );
  if (people.length !== registerRows) throw new Error('The register did not read');
  return performance.now() - t0;
}

/** Writing every register row in one transaction, plain or each sealed for its own key. */
export async function writeRegister(form: Form): Promise<number> {
  const t0 = performance.now();
  const rows = await Promise.all(
    Array.from({ length: registerRows }, async (_, i) => {
      const id = `p-${String(i).padStart(5, '0')}`;
      const text = personRow(i);
      return {
        id,
        v: form === 'plain' ? text : await sealValue(crypto, dataKey, `register/${id}`, text),
      };
    }),
  );
  const t = database.transaction(form, 'readwrite');
  for (const row of rows) t.objectStore(form).put(row);
  await done(t);
  return performance.now() - t0;
}

/** What `spin` computed, kept so that its loop is not left out. */
export let spun = 0;

/** A fixed piece of JavaScript work, to measure how much a slowing slows the page. */
export function spin(): number {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 30_000_000; i++) x = (x + i) | 0;
  spun = x;
  return performance.now() - t0;
}
