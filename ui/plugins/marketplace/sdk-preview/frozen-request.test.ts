/*
 * Checks the pure rules behind repeating a command: which failures keep its request, what freezing
 * puts into it, and when a command may check an operation of unknown outcome. No transport takes
 * part; errors and declarations are built by hand, and the two tables run one case per row.
 */
import { describe, expect, test } from 'vitest';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { canReconcile, freezeCommand, keepsFrozenRequest } from './frozen-request.ts';

const refused = (status: number) => new DesktopMarketplaceError({ status, message: 'x' });

describe('after a failed run', () => {
  // 408 is the 4xx that still keeps the request, since a time-out doesn't tell whether the command
  // ran; 429 drops it. Errors of other classes keep it whatever they say.
  test.each([
    [refused(400), false],
    [refused(401), false],
    [refused(403), false],
    [refused(404), false],
    [refused(409), false],
    [refused(422), false],
    [refused(429), false],
    [refused(408), true],
    [refused(500), true],
    [refused(503), true],
    [refused(0), true],
    [new DOMException('timed out', 'TimeoutError'), true],
    [new TypeError('Failed to fetch'), true],
  ])('%s keeps the request frozen: %s', (error, keeps) => {
    expect(keepsFrozenRequest(error)).toBe(keeps);
  });
});

test('a frozen command carries a version-4 key and its target as texts', () => {
  const a = freezeCommand({ commandId: 'refund', version: '1.1', input: {}, target: { id: 7, revision: 3 } });
  const b = freezeCommand({ commandId: 'refund', version: '1.1', input: {}, target: null });
  expect(a.idempotency_key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(a.idempotency_key).not.toBe(b.idempotency_key);
  expect(a.target).toEqual({ id: '7', revision: '3' });
  expect(b.target).toBeNull();
  // `resource` is left out of the object altogether, while a missing `target` stays as an explicit
  // null.
  expect('resource' in b).toBe(false);
});

describe('which command can check an unknown operation', () => {
  test.each([
    ['no reconcile declared', { id: 'c' }, { version: '1.1' }, false],
    ['the same version', { id: 'c', reconcile: true }, { version: '1.1' }, true],
    ['no version on the operation', { id: 'c', reconcile: true }, {}, true],
    ['an older version not listed', { id: 'c', reconcile: true }, { version: '1.0' }, false],
    ['an older version listed', { id: 'c', reconcile: true, reconcile_versions: ['1.0'] }, { version: '1.0' }, true],
  ])('%s', (_name, command, operation, want) => {
    // The shown version is fixed at '1.1', so an operation of '1.0' passes only through
    // `reconcile_versions`.
    expect(canReconcile(command, operation, '1.1')).toBe(want);
  });
});
