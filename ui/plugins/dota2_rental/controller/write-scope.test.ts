// The write scope capture: only 64 lowercase hex characters of the remote Worker, still for the same
// Worker and connection scope once the bridge has answered.
import { describe, expect, test } from 'vitest';
import { captureDotaWriteScope, guardedWriteScope, type WriteScopeDeps } from './write-scope.ts';

const PIN = 'a'.repeat(64);
const VPS = 'tovrel-worker://vps';

/**
 * Builds fakes for the three reads the capture makes. The addresses in `apiUrls` are handed out
 * one per call, and the last one repeats, so [VPS, local] gives the remote address first and the
 * local one on the check after the bridge's answer.
 */
function deps(o: {
  answer?: unknown;
  reject?: boolean;
  bridge?: boolean;
  apiUrls?: string[];
  scopeAfter?: string;
}): WriteScopeDeps {
  // A copy, because `shift()` in `apiUrl` empties the list as it is read.
  const urls = [...(o.apiUrls ?? [VPS, VPS])];
  return {
    apiUrl: () => (urls.length > 1 ? urls.shift()! : urls[0]!),
    // The rejected promise is made only when the operation is called, so building the table leaves
    // no unhandled rejection behind.
    bridgeCapture: () =>
      o.bridge === false ? null : () => (o.reject ? Promise.reject(new Error('bridge')) : Promise.resolve(o.answer)),
    currentScopeKey: () => o.scopeAfter ?? 'scope',
  };
}

describe('captureDotaWriteScope', () => {
  test.each([
    {
      name: 'a local Worker: no pin, no bridge asked',
      d: deps({ apiUrls: ['tovrel-worker://local'], bridge: false }),
      want: { pin: null },
    },
    { name: 'the remote Worker with a good pin', d: deps({ answer: PIN }), want: { pin: PIN } },
    { name: 'upper-case hex', d: deps({ answer: 'A'.repeat(64) }), want: null },
    { name: '63 characters', d: deps({ answer: 'a'.repeat(63) }), want: null },
    { name: 'no bridge operation', d: deps({ bridge: false }), want: null },
    { name: 'a refused call', d: deps({ reject: true }), want: null },
    {
      name: 'the Worker changed while the bridge answered',
      d: deps({ answer: PIN, apiUrls: [VPS, 'tovrel-worker://local'] }),
      want: null,
    },
    { name: 'the connection scope changed meanwhile', d: deps({ answer: PIN, scopeAfter: 'other' }), want: null },
  ])('$name', async ({ d, want }) => {
    const capture = await captureDotaWriteScope('scope', d);
    // Only the pin is compared, but a null capture stays null: `{ pin: null }` means a local
    // Worker that may write, null means no capture at all.
    expect(capture === null ? null : { pin: capture.pin }).toEqual(want);
  });
});

test('a guarded write takes the capture only for its own connection scope and Worker', () => {
  const capture = { scopeKey: 'scope', apiUrl: VPS, pin: PIN };
  expect(guardedWriteScope(capture, 'scope', VPS)).toEqual({ pin: PIN });
  // One value differs from the capture in each refusal, so the scope and the address are each
  // shown to be enough to refuse.
  expect(guardedWriteScope(capture, 'other', VPS)).toBeNull();
  expect(guardedWriteScope(capture, 'scope', 'tovrel-worker://local')).toBeNull();
  expect(guardedWriteScope(null, 'scope', VPS)).toBeNull();
});
