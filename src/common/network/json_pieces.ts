/**
 * The way a long JSON answer comes back from the reading worker: the worker decodes and parses
 * the body, then hands the value over in pieces of about `PIECE_CHARS` of JSON text each, so
 * that the page copies it in many short tasks instead of one long one and stays answering while
 * a list of thousands of records arrives. Used by the worker (json_body_worker.ts) and the page's
 * reader (json_worker_reader.ts).
 */
import { decodeBody, keepMembers, listOf } from './json_text';

/** About this much JSON text goes into one piece (a piece is copied into the page in one task). */
export const PIECE_CHARS = 512 * 1024;

/**
 * A request to the worker: the body's bytes (handed over, not copied), its charset and, for a
 * list, the members of each record to keep (see `keepMembers`).
 */
export interface ParseRequest {
  id: number;
  bytes: ArrayBuffer;
  charset: string | undefined;
  listMembers?: readonly string[];
}

export type Piece =
  /** The whole value, when it holds no long list. */
  | { id: number; kind: 'value'; value: unknown; ms: number }
  /**
   * The value without its list: the list's place (`key` of the object, or the top level when
   * `key` is null) holds an empty array that the following `items` pieces fill, `length` items.
   */
  | { id: number; kind: 'head'; value: unknown; key: string | null; length: number; ms: number }
  | { id: number; kind: 'items'; items: unknown[] }
  /** The body could not be read: the error's name and message, as the parser gave them. */
  | { id: number; kind: 'failed'; name: string; message: string };

/** About how many characters of JSON text a list holds, from a sample of its records. */
function listChars(list: unknown[]): number {
  const sample = Math.min(list.length, 32);
  let chars = 0;
  for (let i = 0; i < sample; i++)
    chars += (JSON.stringify(list[Math.floor((i * list.length) / sample)]) ?? '').length + 1;
  return (chars / sample) * list.length;
}

/** The pieces of a parsed value. `ms` is the time the worker spent on decoding and parsing. */
export function* piecesOf(
  id: number,
  value: unknown,
  ms: number,
  pieceChars = PIECE_CHARS,
): Generator<Piece> {
  const found = listOf(value);
  if (!found || found.list.length < 2) {
    yield { id, kind: 'value', value, ms };
    return;
  }
  const { key, list } = found;
  const perPiece = Math.max(1, Math.floor((list.length * pieceChars) / Math.max(listChars(list), 1)));
  let head: unknown = [];
  if (key !== null) head = { ...(value as Record<string, unknown>), [key]: [] };
  yield { id, kind: 'head', value: head, key, length: list.length, ms };
  for (let at = 0; at < list.length; at += perPiece)
    yield { id, kind: 'items', items: list.slice(at, at + perPiece) };
}

/** What the worker does with a request: reads the body and posts its pieces, or its failure. */
export function answerRequest(
  request: ParseRequest,
  post: (piece: Piece) => void,
  pieceChars = PIECE_CHARS,
): void {
  const { id, bytes, charset, listMembers } = request;
  let pieces: Iterable<Piece>;
  try {
    const started = performance.now();
    const value = keepMembers(JSON.parse(decodeBody(bytes, charset)), listMembers);
    pieces = piecesOf(id, value, performance.now() - started, pieceChars);
  } catch (error) {
    const err = error instanceof Error ? error : new Error(String(error));
    post({ id, kind: 'failed', name: err.name, message: err.message });
    return;
  }
  for (const piece of pieces) post(piece);
}

/** Puts a value together again from its pieces, in the order they were sent. */
export class PieceAssembler {
  private value: unknown;
  private list: unknown[] | undefined;
  private expected = 0;
  private done = false;
  /** The worker's time on decoding and parsing, once known. */
  workerMs = 0;

  /** Takes the next piece; true once the value is whole (`value` then holds it). */
  add(piece: Piece): boolean {
    if (this.done) throw new Error('a piece arrived after the whole value');
    switch (piece.kind) {
      case 'value':
        this.value = piece.value;
        this.workerMs = piece.ms;
        this.done = true;
        break;
      case 'head':
        this.value = piece.value;
        this.workerMs = piece.ms;
        this.expected = piece.length;
        this.list =
          piece.key === null
            ? (piece.value as unknown[])
            : (piece.value as Record<string, unknown[]>)[piece.key];
        break;
      case 'items': {
        const list = this.list;
        if (!list) throw new Error('list items arrived before their head');
        for (const item of piece.items) list.push(item);
        this.done = list.length >= this.expected;
        break;
      }
      case 'failed':
        throw readerError(piece.name, piece.message);
    }
    return this.done;
  }

  get whole(): unknown {
    return this.value;
  }
}

/** The parser's error again, of its own kind where it is one of the built-in kinds. */
function readerError(name: string, message: string): Error {
  const kinds: Record<string, ErrorConstructor> = { SyntaxError, TypeError, RangeError };
  const Kind = kinds[name];
  return Kind ? new Kind(message) : Object.assign(new Error(message), { name });
}
