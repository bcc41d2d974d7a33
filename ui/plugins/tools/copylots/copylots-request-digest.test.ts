/*
 * Checks that a request's SHA-256 digest is the same whether the worker or the page makes it, and
 * that the page takes over when the worker gives no usable one. Expected values come from
 * journalDigest, which hashes the JSON text with no hand-over. threadWorker runs a receiver in the
 * test's own thread and records what was posted and whether it was terminated. The bodies table
 * drives the equality test, and its third entry is also the request of the fallback cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../../../core/journals/device-journal.ts';
import { digestInWorker, digestReceiver } from './copylots-request-digest-work.ts';
import {
  copyLotsRequestDigest,
  DIGEST_SLICE_ITEMS,
  type CopyLotsDigestAnswer,
  type CopyLotsDigestMessage,
  type CopyLotsDigestRequest,
  type DigestWorker,
} from './copylots-request-digest.ts';

// The digest the journal has always kept: the request written out in the page and hashed there.
const journalDigest = ({ kind, payload, copyAutoDelivery }: CopyLotsDigestRequest) =>
  sha256Hex(JSON.stringify({ kind, payload, copyAutoDelivery }));

/**
 * Title and price follow the index, so a lot lost, doubled or moved by the slicing changes the
 * digest.
 */
const lots = (count: number, description: string) =>
  Array.from({ length: count }, (_, i) => ({ title: `Лот ${i}`, description, price: i + 0.5 }));

// eslint-disable-next-line no-sparse-arrays
const holes = [1, , 3];

/**
 * 1,005 places with holes at 3 and 1,001, one in each of the two slices. Deleting keeps the
 * length, and JSON writes a hole as null, just as it writes the undefined that the receiver pushes
 * in its place.
 */
const longWithHoles: unknown[] = lots(DIGEST_SLICE_ITEMS + 5, 'z');
delete longWithHoles[3];
delete longWithHoles[DIGEST_SLICE_ITEMS + 1];

/**
 * `slices` counts the slice messages expected: 2,500 lots make 3, while lists of 1,001 and 2,000
 * make 2 each. A list of at most DIGEST_SLICE_ITEMS travels inside the request, hence 0.
 */
const bodies: Array<{ name: string; request: CopyLotsDigestRequest; slices: number }> = [
  {
    name: 'a copy',
    request: { kind: 'copy', payload: { source: 1, target: 2, golden_key: 'k' }, copyAutoDelivery: true },
    slices: 0,
  },
  { name: 'no auto-delivery flag', request: { kind: 'copy', payload: { source: 1 }, copyAutoDelivery: undefined }, slices: 0 },
  {
    name: 'an import of Russian text, emoji and a lone surrogate',
    request: {
      kind: 'import',
      payload: { account_id: 1, lots_data: [{ title: 'Ключ Steam 🎮', note: 'a\ud800b', tab: '\t"\\' }] },
      copyAutoDelivery: false,
    },
    slices: 0,
  },
  {
    name: 'undefined fields, holes, minus zero and a date',
    request: {
      kind: 'import',
      payload: {
        account_id: 1,
        skip: undefined,
        list: holes,
        zero: -0,
        at: new Date(Date.UTC(2026, 0, 2)),
        deep: { a: [null, { b: 'c' }] },
      },
      copyAutoDelivery: false,
    },
    slices: 0,
  },
  {
    name: 'an import of 2,500 lots, a slice at a time',
    request: { kind: 'import', payload: { account_id: 3, lots_data: lots(2_500, 'x'.repeat(400)) }, copyAutoDelivery: true },
    slices: 3,
  },
  {
    name: 'two long lists around other keys and a "__proto__" key, as an imported file may have',
    request: {
      kind: 'import',
      // JSON.parse keeps "__proto__" as a key of its own.
      payload: JSON.parse(
        `{"first":${JSON.stringify(lots(DIGEST_SLICE_ITEMS + 1, 'a'))},"__proto__":{"x":1},"account_id":4,"second":${JSON.stringify(lots(DIGEST_SLICE_ITEMS * 2, 'b'))},"tail":[1,2]}`,
      ) as unknown,
      copyAutoDelivery: false,
    },
    slices: 4,
  },
  {
    name: 'a long list with holes',
    request: { kind: 'import', payload: { lots_data: longWithHoles, account_id: 5 }, copyAutoDelivery: 1 },
    slices: 2,
  },
];
/** A worker in the test's own thread: each message crosses as a structured clone, as it does between threads. */
function threadWorker(receiver: typeof digestReceiver = digestReceiver) {
  const worker: DigestWorker & { posted: CopyLotsDigestMessage['type'][]; terminated: boolean } = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    posted: [],
    terminated: false,
    postMessage(message) {
      // Throws here, inside postMessage, for a value that cannot be cloned, so such a message is
      // neither recorded nor delivered.
      const copy = structuredClone(message);
      worker.posted.push(message.type);
      // Delivery waits for a microtask, so no answer arrives while the sender is still inside
      // postMessage; the order of messages is kept.
      queueMicrotask(() => receive(copy));
    },
    terminate() {
      worker.terminated = true;
    },
  };
  // The handler is looked up when the answer comes: once the page has settled and cleared it, a
  // late answer is dropped.
  const receive = receiver((data) => worker.onmessage?.({ data } as MessageEvent<CopyLotsDigestAnswer>));
  return worker;
}
/**
 * A receiver that ignores the request and gives a fixed answer at the end, to try what the page
 * does with null or with text that is not 64 hex digits.
 */
const answering =
  (answer: CopyLotsDigestAnswer): typeof digestReceiver =>
  (post) =>
  (message) => {
    if (message.type === 'end') post(answer);
  };

describe('the digest of a CopyLots request', () => {
  it.each(bodies)('is the same from the worker as from the page: $name', async ({ request, slices }) => {
    const expected = await journalDigest(request);
    // Without this, null from both sides would pass as equal.
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
    // The hashing alone, on a clone and without slices; the hand-over is tried next.
    expect((await digestInWorker(structuredClone(request))).digest).toBe(expected);
    const worker = threadWorker();
    expect(await copyLotsRequestDigest(request, () => worker)).toBe(expected);
    // The page's fallback would give the same digest, so the messages must show that the whole
    // request was handed over in order.
    expect(worker.posted).toEqual(['request', ...Array<string>(slices).fill('slice'), 'end']);
    expect(worker.terminated).toBe(true);
  });

  const request = bodies[2]!.request;
  it.each<{ name: string; create: () => DigestWorker | null }>([
    { name: 'no worker can be made', create: () => null },
    {
      name: 'the worker fails',
      create: () => {
        const worker = threadWorker();
        // Both the request and the end raise an error; the first settles and clears onerror, so
        // the second finds no handler.
        worker.postMessage = () => queueMicrotask(() => worker.onerror?.(new Event('error')));
        return worker;
      },
    },
    { name: 'the worker has no digest', create: () => threadWorker(answering({ digest: null })) },
    { name: 'the worker answers something else', create: () => threadWorker(answering({ digest: 'ABC' })) },
    {
      name: 'a slice comes before the request',
      create: () =>
        threadWorker((post) => {
          const real = digestReceiver(post);
          return (message) => {
            // With no request held yet, the receiver answers null to this slice and the page
            // settles on that. The real digest made later finds no handler.
            if (message.type === 'request') real({ type: 'slice', field: 'lots_data', items: [] });
            real(message);
          };
        }),
    },
  ])('is made in the page when $name', async ({ create }) => {
    expect(await copyLotsRequestDigest(request, create)).toBe(await journalDigest(request));
  });

  it('is made in the page when the request cannot cross to the worker, and stays the page digest', async () => {
    // A function cannot be cloned, so the hand-over fails at its first message; JSON then leaves
    // `hook` out, and the page still has a text to hash.
    const withFunction = { kind: 'copy', payload: { source: 1, hook: () => 1 }, copyAutoDelivery: true };
    const worker = threadWorker();
    expect(await copyLotsRequestDigest(withFunction, () => worker)).toBe(await journalDigest(withFunction));
    expect(worker.terminated).toBe(true);
  });

  it('refuses a request that cannot be written out, as the page always did', async () => {
    // A bigint can be cloned but not written as JSON: the worker catches that and answers null,
    // then the page's own attempt throws the TypeError the caller sees.
    const big = { kind: 'copy', payload: { id: 1n }, copyAutoDelivery: true };
    const worker = threadWorker();
    const answer = vi.fn();
    await expect(copyLotsRequestDigest(big, () => worker).then(answer)).rejects.toThrow(TypeError);
    expect(answer).not.toHaveBeenCalled();
  });
});
