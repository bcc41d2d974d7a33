import { describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../../../core/journals/device-journal.ts';
import { digestInWorker } from './copylots-request-digest-work.ts';
import {
  copyLotsRequestDigest,
  type CopyLotsDigestAnswer,
  type CopyLotsDigestRequest,
  type DigestWorker,
} from './copylots-request-digest.ts';

// The digest the journal has always kept: the request written out in the page and hashed there.
const journalDigest = ({ kind, payload, copyAutoDelivery }: CopyLotsDigestRequest) =>
  sha256Hex(JSON.stringify({ kind, payload, copyAutoDelivery }));

const lots = (count: number, description: string) =>
  Array.from({ length: count }, (_, i) => ({ title: `Лот ${i}`, description, price: i + 0.5 }));

// eslint-disable-next-line no-sparse-arrays
const holes = [1, , 3];

const bodies: Array<{ name: string; request: CopyLotsDigestRequest }> = [
  { name: 'a copy', request: { kind: 'copy', payload: { source: 1, target: 2, golden_key: 'k' }, copyAutoDelivery: true } },
  { name: 'no auto-delivery flag', request: { kind: 'copy', payload: { source: 1 }, copyAutoDelivery: undefined } },
  {
    name: 'an import of Russian text, emoji and a lone surrogate',
    request: {
      kind: 'import',
      payload: { account_id: 1, lots_data: [{ title: 'Ключ Steam 🎮', note: 'a\ud800b', tab: '\t"\\' }] },
      copyAutoDelivery: false,
    },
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
  },
  {
    name: 'about a mebibyte of lots',
    request: { kind: 'import', payload: { account_id: 3, lots_data: lots(1_000, 'x'.repeat(1_000)) }, copyAutoDelivery: true },
  },
];

/** A worker in the test's own thread: the request crosses as a structured clone, as it does between threads. */
function threadWorker(answer: (request: CopyLotsDigestRequest) => Promise<CopyLotsDigestAnswer> = digestInWorker) {
  const worker: DigestWorker & { posted: number; terminated: boolean } = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    posted: 0,
    terminated: false,
    postMessage(message) {
      const copy = structuredClone(message);
      worker.posted++;
      void answer(copy).then((data) => worker.onmessage?.({ data } as MessageEvent<CopyLotsDigestAnswer>));
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

describe('the digest of a CopyLots request', () => {
  it.each(bodies)('is the same from the worker as from the page: $name', async ({ request }) => {
    const expected = await journalDigest(request);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
    expect((await digestInWorker(structuredClone(request))).digest).toBe(expected);
    const worker = threadWorker();
    expect(await copyLotsRequestDigest(request, () => worker)).toBe(expected);
    expect(worker.posted).toBe(1);
    expect(worker.terminated).toBe(true);
  });

  const request = bodies[2]!.request;
  it.each<{ name: string; create: () => DigestWorker | null }>([
    { name: 'no worker can be made', create: () => null },
    {
      name: 'the worker fails',
      create: () => {
        const worker = threadWorker();
        worker.postMessage = () => queueMicrotask(() => worker.onerror?.(new Event('error')));
        return worker;
      },
    },
    { name: 'the worker has no digest', create: () => threadWorker(async () => ({ digest: null })) },
    { name: 'the worker answers something else', create: () => threadWorker(async () => ({ digest: 'ABC' })) },
  ])('is made in the page when $name', async ({ create }) => {
    expect(await copyLotsRequestDigest(request, create)).toBe(await journalDigest(request));
  });

  it('is made in the page when the request cannot cross to the worker, and stays the page digest', async () => {
    const withFunction = { kind: 'copy', payload: { source: 1, hook: () => 1 }, copyAutoDelivery: true };
    const worker = threadWorker();
    expect(await copyLotsRequestDigest(withFunction, () => worker)).toBe(await journalDigest(withFunction));
    expect(worker.terminated).toBe(true);
  });

  it('refuses a request that cannot be written out, as the page always did', async () => {
    const big = { kind: 'copy', payload: { id: 1n }, copyAutoDelivery: true };
    const worker = threadWorker();
    const answer = vi.fn();
    await expect(copyLotsRequestDigest(big, () => worker).then(answer)).rejects.toThrow(TypeError);
    expect(answer).not.toHaveBeenCalled();
  });
});
