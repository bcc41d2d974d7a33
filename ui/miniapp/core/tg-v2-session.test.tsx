/*
 * Checks the Mini App's session state at two levels. Tables run the pure functions and the storage
 * readers against values put straight into sessionStorage; rendered hooks then drive the provider
 * and its mount guard. The provider reads storage once, as it mounts, so a test has to store its
 * session before rendering. The epoch is a counter kept outside React and not reset here, so each
 * epoch check compares with a reading taken just before the step.
 */
import { act, render, renderHook } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import type { TgV2Session } from './tg-v2-client.ts';
import {
  TG_V2_STORAGE_KEYS,
  TgV2MountGuard,
  TgV2Provider,
  resolveSelectedAccountId,
  sessionContextChanges,
  tgV2SessionScopeKey,
  tgV2SessionStorage,
  useTgV2,
  type TgV2State,
} from './tg-v2-session.tsx';

/**
 * Rows and tests spread this bound session and change only the fields under test, so a difference
 * in the result comes from those fields.
 */
const base: TgV2Session = {
  session_id: 's-1',
  expires_at: '2030-01-01T00:00:00Z',
  vps_id: 11,
  vps_bound: true,
  vps_generation: 3,
};

// Storage outlives a single test, and a key left behind would become the next provider's initial
// state.
beforeEach(() => sessionStorage.clear());

// Only the session id, the VPS id and the generation are compared; end time, tunnel state and
// vps_bound are ignored. A null on either side counts as a change before any field is looked at,
// which is why none to none gives true.
test.each<[string, TgV2Session | null, TgV2Session | null, boolean]>([
  ['none to a session', null, base, true],
  ['a session to none', base, null, true],
  ['none to none', null, null, true],
  ['another session id', base, { ...base, session_id: 's-2' }, true],
  ['another VPS', base, { ...base, vps_id: 12 }, true],
  ['another generation only', base, { ...base, vps_generation: 4 }, true],
  ['a generation that appears', { ...base, vps_generation: null }, { ...base, vps_generation: 1 }, true],
  [
    'a new end time and tunnel state only',
    base,
    { ...base, expires_at: '2031-01-01T00:00:00Z', tunnel_status: 'offline' },
    false,
  ],
  ['the same VPS bound after being chosen', { ...base, vps_bound: false }, base, false],
])('%s: context changes %s', (_name, previous, next, changes) => {
  expect(sessionContextChanges(previous, next)).toBe(changes);
});

// The generation is left out of the key, so 3 and 9 both give s-1:vps:11.
test.each<[string, TgV2Session | null, string]>([
  ['a bound session', base, 's-1:vps:11'],
  ['a session without a VPS', { ...base, vps_id: null }, 's-1:vps:unbound'],
  ['another generation keeps the key', { ...base, vps_generation: 9 }, 's-1:vps:11'],
  ['no session', null, ''],
])('the scope key of %s is %j', (_name, session, key) => expect(tgV2SessionScopeKey(session)).toBe(key));

// Broken JSON is turned into undefined before the session reader sees it; the other refused rows
// parse well and fail on their contents.
test.each<[string, string, unknown]>([
  ['a session that is not JSON', '{"session_id":', null],
  ['a session without its id', JSON.stringify({ ...base, session_id: '' }), null],
  ['a session with a text VPS id', JSON.stringify({ ...base, vps_id: '11' }), null],
  ['a session with a control character in its id', JSON.stringify({ ...base, session_id: 'a\nb' }), null],
  ['a stored session', JSON.stringify(base), base],
])('reading %s gives %j', (_name, stored, want) => {
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, stored);
  expect(tgV2SessionStorage.readSession()).toEqual(want);
});

// One bad entry costs the whole list, including its good entries: the result is empty, not
// shortened.
test.each<[string, string, unknown]>([
  ['a list with a bad entry', JSON.stringify([{ vps_id: 1, is_online: true }, { vps_id: 'x' }]), []],
  ['an object', '{}', []],
  [
    'two entries',
    JSON.stringify([{ vps_id: 1, is_online: true, minimum_worker_version: '2.6.60' }]),
    [{ vps_id: 1, is_online: true, minimum_worker_version: '2.6.60' }],
  ],
])('the pending list from %s is %j', (_name, stored, want) => {
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.pendingVpsList, stored);
  expect(tgV2SessionStorage.readPendingVpsList()).toEqual(want);
});

// The whole text must be a digit from 1 to 9 followed by at most 15 more. The long run of nines
// therefore fails on its length, before Number could round it to another id.
test.each([
  ['12', 12],
  ['0', null],
  ['-3', null],
  ['1.5', null],
  ['12abc', null],
  ['99999999999999999999', null],
])('a stored account id %j reads as %j', (stored, want) => {
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.selectedAccountId, stored);
  expect(tgV2SessionStorage.readSelectedAccountId()).toBe(want);
});

// A choice of 7 is not in the list, so the first id, 1, is taken; with an empty list even a choice
// of 3 gives null.
test.each<[string, Array<{ id: number }>, number | null, number | null]>([
  ['a listed choice', [{ id: 1 }, { id: 2 }], 2, 2],
  ['a choice no longer listed', [{ id: 1 }, { id: 2 }], 7, 1],
  ['no choice', [{ id: 5 }], null, 5],
  ['an empty list', [], 3, null],
])('resolveSelectedAccountId with %s', (_name, accounts, chosen, want) => {
  expect(resolveSelectedAccountId(accounts, chosen)).toBe(want);
});

/**
 * Each renderHook call mounts its own provider, so two of them share nothing but session storage.
 */
const wrapper = ({ children }: { children: ReactNode }) => <TgV2Provider>{children}</TgV2Provider>;

test('two drops of the session in one turn bump the epoch twice; the stored session goes with them', () => {
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(base));
  const { result } = renderHook(() => useTgV2(), { wrapper });
  expect(result.current.session).toEqual(base);
  const before = getSessionEpoch();
  // Both calls run before React renders again. The second compares with the null left in the ref
  // by the first, and null to null counts as a change, hence two bumps.
  act(() => {
    result.current.setSession(null);
    result.current.setSession(null);
  });
  expect(getSessionEpoch()).toBe(before + 2);
  expect(sessionStorage.getItem(TG_V2_STORAGE_KEYS.session)).toBeNull();
});

test('a new generation bumps the epoch and clears the account choice; a refresh of the same context keeps both', () => {
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(base));
  const { result } = renderHook(() => useTgV2(), { wrapper });
  act(() => result.current.setSelectedAccountId(4));
  expect(sessionStorage.getItem(TG_V2_STORAGE_KEYS.selectedAccountId)).toBe('4');
  const before = getSessionEpoch();
  // Taken before any session change; functions compare by identity, so the final check fails if a
  // setter was recreated.
  const setters = [result.current.setSession, result.current.setPendingVpsList, result.current.setSelectedAccountId];

  act(() => result.current.setSession({ ...base, expires_at: '2031-01-01T00:00:00Z', tunnel_status: 'offline' }));
  expect(getSessionEpoch()).toBe(before);
  expect(result.current.selectedAccountId).toBe(4);

  // Only the generation moves, from 3 to 4. The scope key below stays the same, so the epoch is
  // what tells the two contexts apart.
  act(() => result.current.setSession({ ...base, vps_generation: 4 }));
  expect(getSessionEpoch()).toBe(before + 1);
  expect(result.current.selectedAccountId).toBeNull();
  expect(sessionStorage.getItem(TG_V2_STORAGE_KEYS.selectedAccountId)).toBeNull();
  expect(tgV2SessionScopeKey(result.current.session)).toBe('s-1:vps:11');
  expect(JSON.parse(sessionStorage.getItem(TG_V2_STORAGE_KEYS.session)!)).toMatchObject({ vps_generation: 4 });
  // The setters stay the same functions for the provider's whole life.
  expect([result.current.setSession, result.current.setPendingVpsList, result.current.setSelectedAccountId]).toEqual(setters);
});

test('an empty pending list removes its key, so the next provider starts with none', () => {
  const entry = { vps_id: 1, is_online: true, minimum_worker_version: '2.6.60' };
  const first = renderHook(() => useTgV2(), { wrapper });
  act(() => first.result.current.setPendingVpsList([entry]));
  // This provider mounts while the first is still up, and its list can only have come from
  // storage.
  expect(renderHook(() => useTgV2(), { wrapper }).result.current.pendingVpsList).toEqual([entry]);
  act(() => first.result.current.setPendingVpsList([]));
  expect(sessionStorage.getItem(TG_V2_STORAGE_KEYS.pendingVpsList)).toBeNull();
  expect(renderHook(() => useTgV2(), { wrapper }).result.current.pendingVpsList).toEqual([]);
});

test('a setter kept by a screen the mount guard no longer shows changes nothing', () => {
  // Filled in on render. Once Inner is gone nothing reassigns its variable, so it keeps the
  // guard's last setters, as a late callback would.
  let inner: TgV2State | null = null;
  let outer: TgV2State | null = null;
  let hide: () => void = () => {};
  function Outer() {
    outer = useTgV2();
    const [shown, setShown] = useState(true);
    hide = () => setShown(false);
    return shown ? (
      <TgV2MountGuard>
        <Inner />
      </TgV2MountGuard>
    ) : null;
  }
  function Inner() {
    inner = useTgV2();
    return null;
  }
  render(
    <TgV2Provider>
      <Outer />
    </TgV2Provider>,
  );
  act(() => inner!.setSelectedAccountId(2));
  expect(outer!.selectedAccountId).toBe(2);
  act(() => hide());
  // Unguarded, the null session would bump the epoch and clear the account, and the 9 would
  // replace the 2; both values staying put shows that both calls were dropped.
  const before = getSessionEpoch();
  act(() => {
    inner!.setSelectedAccountId(9);
    inner!.setSession(null);
  });
  expect(outer!.selectedAccountId).toBe(2);
  expect(getSessionEpoch()).toBe(before);
});

test('the state outside a provider is an error', () => {
  // React reports an error thrown during render to console.error, which would clutter the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useTgV2())).toThrow('useTgV2 must be used inside TgV2Provider');
});
