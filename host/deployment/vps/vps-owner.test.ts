/*
 * Checks how a stored VPS server is tied to an account, from reading a user id to deciding what
 * happens to the server at sign-in. The id and bearer tables call pure functions, while the parked
 * checks write a real store file and load it, so that members which fail to decrypt take the same
 * path as in use. The flag from that load then feeds the decision, which is the one place where
 * the two halves meet. Each store test gets its own temporary store, so no case sees another's
 * file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { deleteSecureStoreKey } from '../../sign-in/secure-store.ts';
import { encryptedMember, tempStore, type TempStore } from '../../sign-in/sign-in-fixtures.ts';
import {
  VPS_SERVER_SECURE_KEYS,
  decideParkedServer,
  isVpsServerParked,
  normalizeAuthUserId,
  userIdFromBearer,
  type ParkedServerDecision,
  type ParkedServerInput,
} from './vps-owner.ts';

/**
 * Header and signature are plain letters because decoding does not check them. Passing `middle`
 * replaces the encoded payload with raw text, for cases JSON.stringify could not produce.
 */
const bearer = (payload: unknown, middle?: string) =>
  `h.${middle ?? Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;

// An accepted id has exactly one text form, since owners are later compared as strings: 42 and '
// 42 ' both give '42', while '042' and '+42' are refused. 2 ** 53 is one past the largest safe
// integer, and 21 digits exceed the length limit of 20.
test.each<[unknown, string | null]>([
  [42, '42'],
  ['42', '42'],
  [' 42 ', '42'],
  [0, null],
  [-1, null],
  [1.5, null],
  ['042', null],
  ['+42', null],
  ['4e2', null],
  [2 ** 53, null],
  ['9007199254740991', '9007199254740991'],
  ['9007199254740992', null],
  ['1'.repeat(21), null],
  [null, null],
])('normalizeAuthUserId(%j)', (value, want) => expect(normalizeAuthUserId(value)).toBe(want));

// Once `sub` exists it decides: a null `sub` yields null even beside a valid `user_id`, with no
// fallback. The 4097 characters are one more than the payload limit.
test.each<[string, string, string | null]>([
  ['sub and user_id agree', bearer({ sub: '42', user_id: 42 }), '42'],
  ['sub and user_id disagree', bearer({ sub: '42', user_id: 43 }), null],
  ['user_id alone', bearer({ user_id: '42' }), '42'],
  ['sub null with a valid user_id', bearer({ sub: null, user_id: 42 }), null],
  ['a JSON array', bearer([42]), null],
  ['two parts', 'a.b', null],
  ['four parts', `${bearer({ sub: '1' })}.x`, null],
  ['a middle part of 4097 characters', bearer(null, 'A'.repeat(4097)), null],
  ['not base64url', bearer(null, 'e30+'), null],
])('userIdFromBearer: %s', (_name, token, want) => expect(userIdFromBearer(token)).toBe(want));

test('the keys of a stored server, in order', () => {
  expect(VPS_SERVER_SECURE_KEYS).toEqual(['connection_token', 'vps_target', 'vps_proxy_config', 'vps_owner']);
});

describe('isVpsServerParked', () => {
  let temp: TempStore;
  beforeEach(() => {
    temp = tempStore();
  });
  afterEach(() => temp.remove());
  // Going through the file lets the loader itself record which members it could not read. The
  // directory is created first because writeFileSync does not create missing parents.
  const loadWith = (members: Record<string, unknown>) => {
    mkdirSync(dirname(temp.file), { recursive: true });
    writeFileSync(temp.file, JSON.stringify(members));
    return temp.store.loadSecureStore();
  };

  test.each<[string, Record<string, unknown>, boolean]>([
    ['an owner stored encrypted', { connection_token: encryptedMember('tv_0123456789'), vps_owner: encryptedMember('42') }, true],
    ['an owner that does not decrypt', { connection_token: encryptedMember('tv_0123456789'), vps_owner: 'bm90IG91cnM=' }, true],
    ['an owner member that is not text', { vps_owner: 42 }, true],
    ['a server without an owner', { connection_token: encryptedMember('tv_0123456789') }, false],
    ['an empty store', {}, false],
  ])('%s', (_name, members, parked) => expect(isVpsServerParked(loadWith(members))).toBe(parked));

  // An undecryptable owner has no value to remove, so deletion must also be visible in the store's
  // metadata. Otherwise the key would still count as invalid and the server would stay parked.
  test('a deleted owner no longer parks the server, decryptable or not', () => {
    for (const owner of [encryptedMember('42'), 'bm90IG91cnM=']) {
      const store = loadWith({ vps_owner: owner });
      deleteSecureStoreKey(store, 'vps_owner');
      expect(isVpsServerParked(store)).toBe(false);
    }
  });

  test.each([null, undefined, 'vps_owner', 42, [{ vps_owner: '42' }]])('%j is not a store', (value) =>
    expect(isVpsServerParked(value)).toBe(false),
  );

  // The loaded owner is undefined, yet `parked` is true. Judged by the value alone, this server
  // would look unowned and be bound to user 42.
  test('an owner that does not decrypt, with a server and a signed-in user: wipe', () => {
    const store = loadWith({ connection_token: encryptedMember('tv_0123456789'), vps_owner: 'bm90IG91cnM=' });
    expect(store.vps_owner).toBeUndefined();
    expect(
      decideParkedServer({
        hasServer: true,
        parked: isVpsServerParked(store),
        ownerId: store.vps_owner,
        loggedIn: true,
        currentUserId: '42',
      }),
    ).toBe('wipe');
  });
});

describe('decideParkedServer', () => {
  // Rows without `hasServer` rely on its default of true. The checks run in order: server,
  // sign-in, then ids, so a signed-out user waits even when the ids match. In the last row both
  // ids normalize to null; without the null checks null === null would restore the server.
  test.each<[string, ParkedServerInput, ParkedServerDecision]>([
    [
      'parked owner without a server',
      { hasServer: false, parked: true, ownerId: '42', loggedIn: true, currentUserId: '42' },
      'wipe',
    ],
    ['parked owner without a server, signed out', { hasServer: false, parked: true, loggedIn: false }, 'wipe'],
    ['nothing stored', { hasServer: false, parked: false, loggedIn: true, currentUserId: '42' }, 'none'],
    ['nothing stored, signed out', { hasServer: false, parked: false, loggedIn: false }, 'none'],
    ['parked server, signed out', { parked: true, ownerId: '42', loggedIn: false, currentUserId: '42' }, 'wait'],
    ['unparked server, signed out', { hasServer: true, parked: false, loggedIn: false }, 'wait'],
    ['unparked server, user 42', { parked: false, loggedIn: true, currentUserId: '42' }, 'bind'],
    ['unparked server, user 7 as a number', { parked: false, loggedIn: true, currentUserId: 7 }, 'bind'],
    ['unparked server, no user id', { parked: false, loggedIn: true, currentUserId: null }, 'wipe'],
    ['unparked server, user id with a leading zero', { parked: false, loggedIn: true, currentUserId: '042' }, 'wipe'],
    ['parked for 42, user 42', { parked: true, ownerId: '42', loggedIn: true, currentUserId: '42' }, 'restore'],
    ['parked for " 42 ", user 42 as a number', { parked: true, ownerId: ' 42 ', loggedIn: true, currentUserId: 42 }, 'restore'],
    ['parked for 42, user 43', { parked: true, ownerId: '42', loggedIn: true, currentUserId: '43' }, 'wipe'],
    ['parked with an unreadable owner', { parked: true, ownerId: undefined, loggedIn: true, currentUserId: '42' }, 'wipe'],
    ['parked for 42, no valid user id', { parked: true, ownerId: '42', loggedIn: true, currentUserId: 'abc' }, 'wipe'],
    ['parked with both ids invalid and equal', { parked: true, ownerId: '0', loggedIn: true, currentUserId: '0' }, 'wipe'],
  ])('%s', (_name, input, want) => expect(decideParkedServer(input)).toBe(want));
});
