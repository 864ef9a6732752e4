// @vitest-environment node
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { readJsonBody } from './json_body';
import { JsonWorkerReader, type WorkerPort } from './json_worker_reader';
import { answerRequest, type ParseRequest, type Piece } from './json_pieces';

/**
 * Both ends of each channel that `channelReader` makes, shared by the tests so that the hook below
 * can close them.
 */
const open: MessagePort[] = [];

afterEach(() => {
  // `splice(0)` empties the array as it hands out the ports, so the next test starts with none. A
  // port left open with a listener can keep the Node process alive.
  for (const p of open.splice(0)) p.close();
});

/**
 * A reader whose worker end is the worker's own code on the other side of a message channel
 * (structured cloning and handing over buffers as between a page and a worker), with pieces of
 * `pieceChars` characters so that short texts are split as a 40 MB one would be.
 */
function channelReader(
  opts: {
    pieceChars?: number;
    ready?: boolean;
    /**
     * Takes the place of the normal answering; a function that does nothing leaves the request
     * waiting.
     */
    onRequest?: (r: ParseRequest, worker: MessagePort) => void;
  } = {},
) {
  const { port1: page, port2: worker } = new MessageChannel();
  open.push(page, worker);
  const pieces: Piece[] = [];
  worker.on('message', (request: ParseRequest) => {
    if (opts.onRequest) return opts.onRequest(request, worker);
    answerRequest(
      request,
      (p) => {
        // Recorded before posting, so by the time `parse` resolves `pieces` holds all that was
        // sent for that request. The page fills its own clone of the head, which leaves the
        // recorded one as it was.
        pieces.push(p);
        worker.postMessage(p);
      },
      opts.pieceChars ?? 64,
    );
  });
  // The limit of 200 ms replaces the default 5000 ms, which keeps the test of a silent worker
  // short.
  const reader = new JsonWorkerReader(page as unknown as WorkerPort, 200);
  // By the web standard a port with listeners added through `addEventListener` holds its messages
  // until it is started, so this follows the constructor that adds them.
  page.start();
  if (opts.ready !== false) worker.postMessage('ready');
  return { reader, pieces, page, worker };
}

const bytesOf = (text: string, encoding: 'utf8' | 'latin1' = 'utf8') => {
  const b = Buffer.from(text, encoding);
  // A small Buffer can be a view into a larger shared pool. The slice copies out exactly the
  // text's bytes into a buffer of their own, which can then be handed over.
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
};

/**
 * The first record has images 'a,b' and n 0, the second null and 0.5; the Chinese names make byte
 * and character counts differ.
 */
const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    pump_house: `泵房${i}`,
    images: i % 3 ? null : 'a,b',
    n: i / 2,
  }));

describe('long answers read in the worker', () => {
  it.each([
    ['an envelope with a long list', { code: 1, msg: '获取成功', data: records(40) }],
    ['an envelope whose list comes first', { data: records(7), msg: 'ok', code: 1 }],
    ['a bare list', records(25)],
    ['a list of one record', { code: 1, msg: '', data: records(1) }],
    ['an empty list', { code: 1, msg: '', data: [] }],
    ['an envelope with a record', { code: 1, msg: '', data: { id: 3, list: records(30) } }],
    ['a text', '只是一段文字'],
    ['null', null],
  ])('%s comes back whole, equal to the parsed text and in its key order', async (_name, value) => {
    const { reader, pieces } = channelReader();
    const text = JSON.stringify(value);
    const bytes = bytesOf(text);
    const got = await reader.parse(bytes, undefined);
    expect(got).toEqual(JSON.parse(text));
    // `toEqual` ignores key order, so the texts are compared too: the head must keep "data" in its
    // original place even when it comes first.
    expect(JSON.stringify(got)).toBe(text);
    // the buffer was handed over, not copied
    expect(bytes.byteLength).toBe(0);
    const list = Array.isArray(value) ? value : (value as { data?: unknown } | null)?.data;
    // A record here is about 50 characters of JSON, so a piece of 64 holds one and seven records
    // give seven `items` pieces. Lists of fewer than two, and a list nested deeper than "data",
    // travel as a single `value`.
    if (Array.isArray(list) && list.length >= 2)
      expect(pieces.filter((p) => p.kind === 'items').length).toBeGreaterThan(2);
    else expect(pieces.map((p) => p.kind)).toEqual(['value']);
  });

  it.each([
    ['an envelope', { code: 1, msg: '获取成功', data: records(12) }],
    ['a bare list', records(5)],
    [
      'a list with a record that is not a map',
      { code: 1, data: [{ id: 1, n: 2 }, 7, null, [1], { images: 'x' }] },
    ],
    ['a record without a list', { code: 1, data: { id: 1, n: 2, images: 'x' } }],
  ])('keeps of %s only the members asked for, in the worker as here', async (_name, value) => {
    const text = JSON.stringify(value);
    const members = ['id', 'images'];
    const { reader } = channelReader();
    const inWorker = await reader.parse(bytesOf(text), undefined, members);
    // The bytes are made afresh because the first buffer now belongs to the worker end. This body
    // is far below `LARGE_BODY_BYTES`, so it is parsed on this thread.
    const here = await readJsonBody(bytesOf(text), undefined, members);
    expect(inWorker).toEqual(here);
    const list = (Array.isArray(here) ? here : (here as { data: unknown }).data) as unknown;
    if (Array.isArray(list)) {
      const original = (Array.isArray(value) ? value : value.data) as unknown[];
      // The expectation is worked out without `keepMembers`: { id: 1, n: 2 } becomes { id: 1 },
      // while 7, null and [1] stay as they are.
      expect(list).toEqual(
        original.map((r) =>
          typeof r === 'object' && r !== null && !Array.isArray(r)
            ? Object.fromEntries(Object.entries(r).filter(([k]) => members.includes(k)))
            : r,
        ),
      );
    } else expect(here).toEqual(value);
  });

  it('decodes in the charset the answer names, UTF-8 for an unknown one', async () => {
    const { reader } = channelReader();
    // In Latin-1 the é is the single byte 0xE9, which is not valid UTF-8 in this place, so
    // ignoring the charset would give a replacement character.
    expect(await reader.parse(bytesOf('{"msg":"caf\u00e9"}', 'latin1'), 'iso-8859-1')).toEqual({
      msg: 'café',
    });
    expect(await reader.parse(bytesOf('{"msg":"泵房"}'), 'no-such-charset')).toEqual({ msg: '泵房' });
  });

  it('answers overlapping requests each with its own value', async () => {
    // Sixteen characters are less than one record, so the piece size falls back to its minimum of
    // one record.
    const { reader } = channelReader({ pieceChars: 16 });
    const values = [1, 2, 3].map((k) => ({ code: 1, msg: String(k), data: records(10 * k) }));
    // All three requests are made before the first answer can arrive, so they wait together and
    // their pieces are matched by id.
    const got = await Promise.all(values.map((v) => reader.parse(bytesOf(JSON.stringify(v)), 'utf-8')));
    expect(got).toEqual(values);
  });

  it("fails a body that is no JSON with the parser's own error, and goes on reading others", async () => {
    const { reader } = channelReader();
    const bad = '{"code":1,"data":[1,2,';
    let expected: unknown;
    // The wording of the message depends on the engine, so it is taken from the one running the
    // test.
    try {
      JSON.parse(bad);
    } catch (e) {
      expected = e;
    }
    // The rejection is turned into a value so that its class and its message can both be checked.
    const failure = await reader.parse(bytesOf(bad), undefined).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect((failure as Error).message).toBe((expected as Error).message);
    // A `failed` piece ends only the request with its id; the reader itself is not marked as
    // broken.
    expect(await reader.parse(bytesOf('{"code":1,"data":[1,2]}'), undefined)).toEqual({
      code: 1,
      data: [1, 2],
    });
  });

  it('fails what waits, and every later request, when the worker stops', async () => {
    const { reader, page } = channelReader({ onRequest: () => undefined });
    const waiting = reader.parse(bytesOf('[1,2,3]'), undefined);
    // The listeners run before `dispatchEvent` returns, so the reader is already broken when the
    // next request is made.
    (page as unknown as EventTarget).dispatchEvent(new Event('error'));
    await expect(waiting).rejects.toThrow('the answer reader stopped');
    await expect(reader.parse(bytesOf('[1]'), undefined)).rejects.toThrow('the answer reader stopped');
    expect(reader.failed).toBe(true);
  });

  it('counts a worker that never says it runs as not started', async () => {
    const { reader } = channelReader({ ready: false });
    // With no 'ready' the timer settles the promise with false; it does not reject.
    expect(await reader.started).toBe(false);
  });
});
