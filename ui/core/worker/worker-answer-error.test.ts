/*
 * Checks that readWorkerJson gives the same value however the bytes of an answer are cut, and that
 * it lets the page run while it works on a long one. Answers are built as real Response objects
 * over streams, so the reading, decoding and parsing steps run as they do for a page. Turns given
 * to the page are counted as zero-delay setTimeout calls through a spy, which each test restores
 * in a finally block. Failures are expected as a WorkerAnswerError carrying the fallback sentence.
 */
import { vi } from 'vitest';
import { parseJsonText } from '../browser/long-json-array.ts';
import { DECODE_SLICE_BYTES, readWorkerJson, WorkerAnswerError } from './worker-answer-error.ts';

const FALLBACK = 'Не удалось загрузить лоты';

/** An answer whose bytes arrive in the given slices, as a long answer does. */
function answerOf(slices: Uint8Array[], status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const slice of slices) controller.enqueue(slice);
      controller.close();
    },
  });
  // The Response constructor throws when a 204 is given a body, even an empty stream, so null is
  // passed for it.
  return new Response(status === 204 ? null : body, { status });
}

const bytes = (text: string) => new TextEncoder().encode(text);

function split(whole: Uint8Array, at: number[]): Uint8Array[] {
  const edges = [0, ...at, whole.length];
  // Cut points [3, 7] in ten bytes give the ranges 0–3, 3–7 and 7–10. The pieces are views of the
  // same buffer, not copies.
  return edges.slice(1).map((end, i) => whole.subarray(edges[i], end));
}

describe('readWorkerJson', () => {
  const lots = [
    { id: 1, title: 'Ключ Steam — «Ведьмак»' },
    { id: 2, title: '😀 аккаунт' },
  ];
  const whole = bytes(JSON.stringify(lots));

  // These bodies are joined into one buffer and are short enough to be decoded in one go; cuts at
  // the decoder's own slice edges are tested below. The bad byte is expected to become U+FFFD, not
  // to fail the read.
  test.each([
    { name: 'whole', slices: [whole], want: lots },
    // Cut inside a two-byte letter and inside a four-byte sign.
    { name: 'cut inside characters', slices: split(whole, [whole.indexOf(0xd0) + 1, whole.indexOf(0xf0) + 2]), want: lots },
    { name: 'led by a byte order mark', slices: [new Uint8Array([0xef, 0xbb, 0xbf]), whole], want: lots },
    { name: 'empty', slices: [], want: null },
    { name: 'only spaces', slices: [bytes(' \n ')], want: null },
    {
      name: 'a bad byte inside a string',
      slices: [bytes('{"a":"x'), new Uint8Array([0xff]), bytes('"}')],
      want: { a: 'x\ufffd' },
    },
  ])('the answer read $name', async ({ slices, want }) => {
    expect(await readWorkerJson(answerOf(slices), FALLBACK)).toEqual(want);
  });

  test('a long answer is decoded a slice at a time, a letter and a sign cut at a slice edge kept whole', async () => {
    // '["' is two bytes: a two-byte letter lies across the first edge, a four-byte sign across the second.
    const first = 'a'.repeat(DECODE_SLICE_BYTES - 3) + 'ж';
    // The inner bracket comes to 1, which leaves N − 3 letters. They run from N + 1 to 2N − 2,
    // where the four-byte sign starts with two bytes on each side of the edge.
    const second = 'b'.repeat(DECODE_SLICE_BYTES - (bytes(first).length + 2 - DECODE_SLICE_BYTES) - 2) + '😀';
    const value = [first + second + 'Ключ «Ведьмак»'.repeat(1000)];
    const whole = bytes(JSON.stringify(value));
    // These two checks prove the test text really straddles the edges; without them a changed
    // slice size or prefix could leave the test passing for nothing.
    expect(whole[DECODE_SLICE_BYTES - 1]).toBe(0xd0);
    expect(whole[2 * DECODE_SLICE_BYTES - 2]).toBe(0xf0);
    const timers = vi.spyOn(globalThis, 'setTimeout');
    try {
      expect(await readWorkerJson(answerOf([whole]), FALLBACK)).toEqual(value);
      // The page gets its turn between slices and before the parse.
      expect(timers.mock.calls.filter(([, delay]) => delay === 0).length).toBeGreaterThanOrEqual(2);
    } finally {
      timers.mockRestore();
    }
  });

  test('with the reader of long lists, an answer over twelve million characters that is one list of records reads whole, parsed in runs', async () => {
    // The note holds text that looks like the border between two records, zero to two times by id,
    // so a reader that cuts the list without regard to strings would fail.
    const record = (id: number) => ({
      id,
      title: `Ключ Steam №${id} «Ведьмак»`,
      note: 'x},{"id":1}'.repeat(id % 3),
      price: id / 4,
    });
    const value = Array.from({ length: 140_000 }, (_, i) => record(i));
    const text = JSON.stringify(value);
    expect(text.length).toBeGreaterThan(12 * 2 ** 20);
    const timers = vi.spyOn(globalThis, 'setTimeout');
    try {
      expect(await readWorkerJson(answerOf([bytes(text)]), FALLBACK, parseJsonText)).toEqual(value);
      // The decode's turns (one a megabyte) and the parse's (one a run of about two million characters).
      const decodeTurns = Math.ceil(bytes(text).length / DECODE_SLICE_BYTES);
      // Decoding n slices takes n − 1 turns between them and one before the parse, n in all. More
      // than n + 4 therefore means at least five turns came from the parse.
      expect(timers.mock.calls.filter(([, delay]) => delay === 0).length).toBeGreaterThan(decodeTurns + 4);
    } finally {
      timers.mockRestore();
    }
    // Dropping the last two characters leaves the final record and the list unclosed, so the
    // failure shows up only at the very end of a long parse.
    await expect(readWorkerJson(answerOf([bytes(text.slice(0, -2))]), FALLBACK, parseJsonText)).rejects.toEqual(
      new WorkerAnswerError(FALLBACK, 200),
    );
  });

  test('no content is null; text that is not JSON and a body that breaks off fail with the fallback', async () => {
    expect(await readWorkerJson(answerOf([], 204), FALLBACK)).toBeNull();
    await expect(readWorkerJson(answerOf([bytes('[{"id":1},')]), FALLBACK)).rejects.toEqual(new WorkerAnswerError(FALLBACK, 200));
    const broken = new Response(
      new ReadableStream<Uint8Array>({
        pull(controller) {
          controller.enqueue(bytes('[{"id":1}'));
          // The status is already 200 when the stream fails, so the error comes from reading the
          // body and not from the status check.
          controller.error(new Error('connection reset'));
        },
      }),
    );
    // The rejection is caught as a value to inspect; had the read succeeded, the instance check
    // below would fail.
    const failure = await readWorkerJson(broken, FALLBACK).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WorkerAnswerError);
    expect((failure as WorkerAnswerError).message).toBe(FALLBACK);
  });
});
