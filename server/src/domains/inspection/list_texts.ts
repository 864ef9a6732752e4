// The inspection list's answer. Every record's answer text is written once and kept beside it
// (list_text, with the places of its own picture addresses in list_marks, the origin left out,
// and the texts the keywords are looked in, list_words): a list of 10,000 records (about 40 MB)
// is joined from them, not rebuilt, also right after a start. A change of the record or its room
// empties them (a trigger, so that a change made by any statement does); the next list writes
// them again. The texts are in ASCII (see asciiBytes).
import type { Database } from '../../db/index.js';
import { INSPECTION_KEYS } from './fields.js';
import type { WireMap } from './record.js';

/** The columns and the trigger that keep the texts. */
export const LIST_TEXT_SCHEMA = `
  ALTER TABLE inspections ADD COLUMN list_text BLOB;
  ALTER TABLE inspections ADD COLUMN list_marks TEXT;
  ALTER TABLE inspections ADD COLUMN list_words TEXT;
  CREATE TRIGGER inspections_list_text AFTER UPDATE OF record, pump_house_id ON inspections
    WHEN NEW.list_text IS OLD.list_text
  BEGIN
    UPDATE inspections SET list_text = NULL, list_marks = NULL, list_words = NULL WHERE id = NEW.id;
  END;
`;

/**
 * The keys of an answer in order, with the text before each value ('{"key":' or ',"key":') and
 * whether it holds picture addresses.
 */
const ANSWER_KEYS = INSPECTION_KEYS.map(
  ([key], i) => [key, (i === 0 ? '{' : ',') + JSON.stringify(key) + ':', key.endsWith('_images')] as const,
);

/** The members the list's keywords are looked for in. */
const WORD_KEYS = new Set(['pump_house', 'user1', 'user2', 'date']);

const HEX = '0123456789abcdef';
const escapes = new Map<number, string>();

/** `\uXXXX` of a UTF-16 code unit, in lower-case hexadecimal. */
function escapeOf(unit: number): string {
  let e = escapes.get(unit);
  if (e === undefined) {
    e = '\\u' + HEX[unit >> 12] + HEX[(unit >> 8) & 15] + HEX[(unit >> 4) & 15] + HEX[unit & 15];
    escapes.set(unit, e);
  }
  return e;
}

function escapeRun(run: string): string {
  let out = '';
  for (let i = 0; i < run.length; i++) out += escapeOf(run.charCodeAt(i));
  return out;
}

/**
 * JSON text with every character beyond ASCII written as its \\u escape (each UTF-16 unit, so a
 * character beyond the first plane is its surrogate pair): the same values, but a phone decodes
 * and parses an all-ASCII text of 40 MB in about half the time of its UTF-8 form (one byte a
 * character), for 2 % more bytes.
 */
export function asciiJson(json: string): string {
  return json.replace(/[\u0080-\uffff]+/g, escapeRun);
}

/** A record's kept answer: the text without origin, where the origin goes, the keyword texts. */
export interface KeptText {
  text: Buffer;
  /** offsets in `text` before which the origin is written (each of our own picture addresses) */
  marks: number[];
  words: string[];
}

/**
 * The answer text of a stored map with its row's id and room, every answer key in order (absent
 * ones null): the text JSON.stringify gives of the answer object, in ASCII, except that the origin
 * is left out in front of our own picture addresses; `marks` say where it goes.
 */
export function keptText(stored: WireMap, id: number, room: number): KeptText {
  let json = '';
  const marks: number[] = [];
  const words: string[] = [];
  for (const [key, before, pictures] of ANSWER_KEYS) {
    const v = key === 'id' ? id : key === 'pump_house_id' ? room : (stored[key] ?? null);
    if (typeof v === 'string' && WORD_KEYS.has(key)) words.push(v);
    json += before;
    if (pictures && typeof v === 'string') {
      // As absolutePictures makes each of our own addresses absolute; escaping is per character,
      // so the addresses are escaped one by one as the whole text would be.
      json += '"';
      v.split(',').forEach((one, i) => {
        if (i > 0) json += ',';
        if (one.startsWith('/uploads/')) marks.push(json.length);
        json += asciiJson(JSON.stringify(one).slice(1, -1));
      });
      json += '"';
    } else json += asciiJson(JSON.stringify(v));
  }
  return { text: Buffer.from(json + '}', 'latin1'), marks, words };
}

/** A row of the list query. */
interface Row {
  id: number;
  pump_house_id: number;
  list_text: Buffer | null;
  list_marks: string | null;
  list_words: string | null;
  /** the stored map's bytes, read only where the texts are to be written */
  record: Buffer | null;
}

/** One record of the list: its answer bytes (origin written in) and its keyword texts. */
export interface ListItem {
  json: Buffer;
  words: string[];
}

function writer(db: Database) {
  const write = db.prepare(
    'UPDATE inspections SET list_text = ?, list_marks = ?, list_words = ? WHERE id = ?',
  );
  return (row: { id: number; pump_house_id: number; record: Buffer }): KeptText => {
    const kept = keptText(JSON.parse(row.record.toString('utf8')) as WireMap, row.id, row.pump_house_id);
    write.run(kept.text, JSON.stringify(kept.marks), JSON.stringify(kept.words), row.id);
    return kept;
  };
}

/** The answer bytes of a kept text, with the origin (as the JSON text has it) at its marks. */
function withOrigin(kept: { text: Buffer; marks: readonly number[] }, origin: Buffer): Buffer {
  if (kept.marks.length === 0) return kept.text;
  const parts: Buffer[] = [];
  let at = 0;
  for (const m of kept.marks) {
    parts.push(kept.text.subarray(at, m), origin);
    at = m;
  }
  parts.push(kept.text.subarray(at));
  return Buffer.concat(parts);
}

/**
 * The list of a company's inspections, newest first: each record's answer bytes with this origin,
 * and its keyword texts. Texts not kept (records changed since) are written first, in one step.
 */
export function listItems(db: Database, companyId: number, origin: string): ListItem[] {
  const rows = db
    .prepare(
      `SELECT id, pump_house_id, list_text, list_marks, list_words,
              CASE WHEN list_text IS NULL THEN CAST(record AS BLOB) END AS record
         FROM inspections WHERE company_id = ? ORDER BY createtime DESC, id DESC`,
    )
    .all(companyId) as Row[];
  const originText = Buffer.from(asciiJson(JSON.stringify(origin).slice(1, -1)), 'latin1');
  const write = writer(db);
  return db.transaction(() =>
    rows.map((row): ListItem => {
      const kept =
        row.list_text === null
          ? write({ id: row.id, pump_house_id: row.pump_house_id, record: row.record! })
          : {
              text: row.list_text,
              marks: JSON.parse(row.list_marks!) as number[],
              words: JSON.parse(row.list_words!) as string[],
            };
      return { json: withOrigin(kept, originText), words: kept.words };
    }),
  )();
}

/** Writes the texts of every record that has none (records written before they were kept, or from outside). */
export function writeMissingListTexts(db: Database): number {
  const rows = db
    .prepare(
      `SELECT id, pump_house_id, CAST(record AS BLOB) AS record FROM inspections INDEXED BY inspections_without_list_text
        WHERE list_text IS NULL`,
    )
    .all() as { id: number; pump_house_id: number; record: Buffer }[];
  const write = writer(db);
  db.transaction(() => rows.forEach(write))();
  return rows.length;
}
