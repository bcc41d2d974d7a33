/*
 * Exercises the lease registry and the generation lookup that follows a refresh. Leases live in
 * module state, so they are cleared after each test, while the session epoch keeps its value;
 * tests therefore read the current epoch rather than assume a number. Moving the epoch empties the
 * registry, and a lease object kept from before is then used to show that it no longer has any
 * effect.
 */
import { bumpSessionEpoch, getSessionEpoch } from '../session/session-epoch.ts';
import {
  claimConnectionAction,
  CONNECTION_ACTION_LIMIT,
  connectionActionOf,
  refreshedConnectionGeneration,
  releaseConnectionAction,
  resetConnectionActionsForTests,
} from './connection-actions.ts';

afterEach(resetConnectionActionsForTests);

test('one lease per connection whatever the action; two connections both get theirs', () => {
  const scope = getSessionEpoch();
  const first = claimConnectionAction(scope, 'a', 'disconnect');
  expect(first).not.toBeNull();
  expect(claimConnectionAction(scope, 'a', 'reconnect')).toBeNull();
  expect(claimConnectionAction(scope, 'b', 'reconnect')).not.toBeNull();
  expect(connectionActionOf(scope, 'a')).toBe('disconnect');
  releaseConnectionAction(first);
  expect(connectionActionOf(scope, 'a')).toBeNull();
  expect(claimConnectionAction(scope, 'a', 'resume')).not.toBeNull();
});

test('a claim for a stale scope is refused and the 257th concurrent lease waits for a release', () => {
  const scope = getSessionEpoch();
  expect(claimConnectionAction(scope - 1, 'x', 'settings')).toBeNull();
  // Distinct ids matter: a repeated one would be refused as busy before the limit of 256 was
  // reached.
  const held = Array.from({ length: CONNECTION_ACTION_LIMIT }, (_, i) => claimConnectionAction(scope, 'c' + i, 'settings'));
  expect(held.every((lease) => lease !== null)).toBe(true);
  expect(claimConnectionAction(scope, 'one-more', 'settings')).toBeNull();
  releaseConnectionAction(held[0]);
  expect(claimConnectionAction(scope, 'one-more', 'settings')).not.toBeNull();
});

test('a lease released after the epoch moved leaves the new epoch’s lease of the same connection in place', () => {
  const old = claimConnectionAction(getSessionEpoch(), 'a', 'disconnect');
  bumpSessionEpoch();
  const scope = getSessionEpoch();
  expect(connectionActionOf(scope, 'a')).toBeNull();
  const fresh = claimConnectionAction(scope, 'a', 'resume');
  // The old lease carries the earlier epoch, so both releases return before touching the registry.
  releaseConnectionAction(old);
  releaseConnectionAction(old);
  expect(connectionActionOf(scope, 'a')).toBe('resume');
  releaseConnectionAction(fresh);
  expect(connectionActionOf(scope, 'a')).toBeNull();
});

/**
 * Builds a refresh whose first result is the connection list, the only one the lookup reads; the
 * second is filler.
 */
const answered =
  (data: unknown, isSuccess = true) =>
  () =>
    Promise.resolve([{ isSuccess, data }, { isSuccess: true }]);

// The previous generation is 3 throughout: 5 is greater and comes back, while an equal 3 gives
// null.
test.each([
  { name: 'a grown generation', refresh: answered([{ id: 'a', generation: 5 }]), want: 5 },
  { name: 'the same generation', refresh: answered([{ id: 'a', generation: 3 }]), want: null },
  { name: 'the connection gone', refresh: answered([{ id: 'b', generation: 9 }]), want: null },
  { name: 'a failed list', refresh: answered(undefined, false), want: null },
  { name: 'a thrown refresh', refresh: () => Promise.reject(new Error('down')), want: null },
])('refreshedConnectionGeneration: $name', async ({ refresh, want }) => {
  expect(await refreshedConnectionGeneration(refresh, 'a', 3)).toBe(want);
});
