/*
 * Checks where an id comes from and how it is written. Small fake sources passed as the second
 * argument make the result predictable, while the last tests use the page's own crypto or a stub
 * of it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { newRequestId, secureRequestId, type RequestIdForm } from './random-id.ts';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const fixed = '11111111-2222-4333-8444-555555555555';
// Bytes of all ones: only the version and variant bits tell the id from them.
const ones = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => ((array as Uint8Array).fill(0xff), array) };

// A stubbed crypto left in place would leave later tests without a random source.
afterEach(() => vi.unstubAllGlobals());

describe('secureRequestId', () => {
  test.each<{ what: string; source: Parameters<typeof secureRequestId>[1]; want: string | null }>([
    { what: 'the platform generator', source: { randomUUID: () => fixed, ...ones }, want: fixed },
    {
      what: 'random bytes where the generator refuses (an insecure page)',
      source: {
        randomUUID: () => {
          throw new DOMException('insecure', 'SecurityError');
        },
        ...ones,
      },
      want: 'ffffffff-ffff-4fff-bfff-ffffffffffff',
    },
    { what: 'random bytes alone', source: ones, want: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
    { what: 'no secure source at all', source: {}, want: null },
  ])('$what', ({ source, want }) => {
    expect(secureRequestId({}, source)).toBe(want);
  });

  test.each<{ form: RequestIdForm; want: string }>([
    { form: {}, want: fixed },
    { form: { hex: true }, want: '11111111222243338444555555555555' },
    { form: { prefix: 'inbox_' }, want: 'inbox_' + fixed },
    { form: { prefix: 'mt-', hex: true }, want: 'mt-11111111222243338444555555555555' },
  ])('the form $form', ({ form, want }) => {
    // Hyphens are removed from the UUID before the prefix is added, so the one in 'mt-' stays.
    expect(secureRequestId(form, { randomUUID: () => fixed })).toBe(want);
  });

  test('ids of the page are fresh version-4 UUIDs', () => {
    const first = secureRequestId();
    expect(first).toMatch(V4);
    expect(secureRequestId()).not.toBe(first);
  });
});

test('newRequestId throws where the page has no secure source, and never makes a weak id', () => {
  expect(newRequestId()).toMatch(V4);
  // The default source is read from globalThis at each call, so the stub takes effect without
  // importing the module again.
  vi.stubGlobal('crypto', {});
  expect(() => newRequestId()).toThrow('no secure random source');
  vi.stubGlobal('crypto', undefined);
  expect(secureRequestId()).toBeNull();
  expect(() => newRequestId()).toThrow('no secure random source');
});
