import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { BridgeSender } from '../platform/ports.ts';
import { createDesktopBearerRefresher, type BearerExchange } from './bearer-refresher.ts';
import type { SecureStoreAccountChange } from './secure-store.ts';
import type { ServiceJsonResult } from './service-http.ts';
import { createSignInState, createWithdrawalScope, sanitizeDesktopUserProfile, type SignInStateDeps } from './sign-in-state.ts';
import { deferred, desktopBearer, encryptedMember, jsonResult, tempStore, type TempStore } from './sign-in-fixtures.ts';

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const TRUSTED = { trusted: true } as unknown as BridgeSender;
const STRANGER = { trusted: false } as unknown as BridgeSender;
const trustTest = (sender: BridgeSender) => (sender as unknown as { trusted?: boolean }).trusted === true;

const HOOKS = [
  'dropStagedVpsStatus',
  'failClosedVpsNetworkState',
  'raiseRelayRevision',
  'forgetLocalDockerToken',
  'dropPartnerPool',
  'resetFailoverTimer',
  'raiseVpsPairingRevision',
  'invalidateNotifications',
  'invalidateUpdateState',
  'cancelTelegramSignIn',
] as const;

let temp: TempStore;
afterEach(() => temp?.remove());

function setup(o: { exchange?: BearerExchange; deps?: Partial<SignInStateDeps> } = {}) {
  const events: string[] = [];
  const signals: SecureStoreAccountChange[] = [];
  temp = tempStore({
    onAccountChange: (info) => {
      events.push('store signal');
      signals.push(info);
    },
  });
  const exchangeCalls: string[] = [];
  const exchange: BearerExchange =
    o.exchange ??
    (async (anchor) => {
      exchangeCalls.push(anchor);
      return jsonResult(503, {});
    });
  const baseRefresher = createDesktopBearerRefresher({ exchange });
  const refresher = {
    ...baseRefresher,
    invalidate() {
      events.push('refresher invalidated');
      baseRefresher.invalidate();
    },
  };
  const hooks = Object.fromEntries(HOOKS.map((name) => [name, () => void events.push(name)]));
  const state = createSignInState({
    store: temp.store,
    refresher,
    isTrustedRendererEvent: trustTest,
    ...hooks,
    ...o.deps,
  });
  const read = () => JSON.parse(fs.readFileSync(temp.file, 'utf8')) as Record<string, unknown>;
  return { state, events, signals, temp, refresher, exchangeCalls, read };
}

const ACCOUNT_RESET = ['refresher invalidated', 'dropStagedVpsStatus', 'invalidateUpdateState'];
const IDENTITY_RESET = [
  'dropPartnerPool',
  'resetFailoverTimer',
  'raiseVpsPairingRevision',
  'dropStagedVpsStatus',
  'invalidateNotifications',
  'invalidateUpdateState',
];

describe('persistDesktopAuthSecrets', () => {
  test('a first sign-in runs the account reset, the store write and its signal, then the identity resets, in that order', () => {
    const { state, events, temp } = setup();
    const token = desktopBearer('42', 900);
    expect(state.persistDesktopAuthSecrets(token, 42)).toEqual({ success: true });
    expect(events).toEqual([...ACCOUNT_RESET, 'store signal', ...IDENTITY_RESET]);
    expect(state.desktopAuthRevision).toBe(1);
    expect(state.lastAuthToken).toBe(token);
    const loaded = temp.store.loadSecureStore();
    expect(temp.store.getVerifiedSecureValue(loaded, 'auth_token')).toBe(token);
    expect(temp.store.getVerifiedSecureValue(loaded, 'auth_user_id')).toBe('42');
  });

  test('the same bearer again with the same user id: no reset, no revision change, success', () => {
    const { state, events } = setup();
    const token = desktopBearer('42', 900);
    state.persistDesktopAuthSecrets(token, '42');
    events.length = 0;
    expect(state.persistDesktopAuthSecrets(token, ' 42 ')).toEqual({ success: true });
    expect(events).toEqual([]);
    expect(state.desktopAuthRevision).toBe(1);
  });

  test('a new bearer for another user: the partner pool key goes, the revision rises once, a bearer request from before answers 409', async () => {
    const gate = deferred<ServiceJsonResult>();
    const { state, temp, read } = setup({ exchange: () => gate.promise });
    const first = desktopBearer('42', 30);
    state.persistDesktopAuthSecrets(first, 42);
    const loaded = temp.store.loadSecureStore();
    loaded.partner_vps_proxy_pool = '{"nodes":[]}';
    loaded.vps_owner = '42';
    expect(temp.store.saveSecureStore(loaded)).toBe(true);

    // near expiry, so the request waits on an exchange
    const pending = state.resolveSharedDesktopBearer();
    await Promise.resolve();
    const before = state.desktopAuthRevision;
    expect(state.persistDesktopAuthSecrets(desktopBearer('77', 900), 77)).toEqual({ success: true });
    expect(state.desktopAuthRevision).toBe(before + 1);
    gate.resolve(jsonResult(200, { access_token: desktopBearer('42', 900), user: { id: 42 } }));
    await expect(pending).resolves.toEqual({
      ok: false,
      status: 409,
      code: 'auth_changed',
      error: 'Аккаунт изменился. Повторите попытку.',
    });
    expect(Object.keys(read()).sort()).toEqual(['auth_token', 'auth_user_id', 'vps_owner']);
  });

  test('the same user with a new bearer keeps the partner pool but still resets', () => {
    const { state, temp, events } = setup();
    state.persistDesktopAuthSecrets(desktopBearer('42', 900), 42);
    const loaded = temp.store.loadSecureStore();
    loaded.partner_vps_proxy_pool = '{"nodes":[]}';
    temp.store.saveSecureStore(loaded);
    events.length = 0;
    state.persistDesktopAuthSecrets(desktopBearer('42', 1800), 42);
    expect(events).toEqual([...ACCOUNT_RESET, 'store signal', ...IDENTITY_RESET]);
    expect(temp.store.getVerifiedSecureValue(temp.store.loadSecureStore(), 'partner_vps_proxy_pool')).toBe('{"nodes":[]}');
  });

  test('an answer without a user id: auth_user_id is deleted and the stored user id comes from the bearer', () => {
    const { state, signals, read } = setup();
    state.persistDesktopAuthSecrets(desktopBearer('42', 900), 42);
    const token = desktopBearer('42', 1200);
    expect(state.persistDesktopAuthSecrets(token)).toEqual({ success: true });
    expect(Object.keys(read())).toEqual(['auth_token']);
    expect(state.getStoredUserId()).toBe('42');
    expect(state.hasVerifiedDesktopAuth()).toBe(false);
    expect(signals.at(-1)?.changedKeys).toEqual(['auth_token', 'auth_user_id']);
  });

  test.each([
    ['a bearer of the wrong form', 'not a bearer', 'Invalid auth response'],
    ['a bearer that is not text', { token: 'x' }, 'Invalid auth response'],
  ])('%s: "%s" and the store is not touched', (_name, token, error) => {
    const { state, events, temp } = setup();
    expect(state.persistDesktopAuthSecrets(token, 42)).toEqual({ success: false, error });
    expect(fs.existsSync(temp.file)).toBe(false);
    expect(events).toEqual([]);
    expect(state.desktopAuthRevision).toBe(0);
  });

  test('encryption unavailable: nothing is stored and nothing resets', () => {
    const { state, events, temp } = setup();
    temp.secrets.available = false;
    expect(state.persistDesktopAuthSecrets(desktopBearer('42', 900), 42)).toEqual({
      success: false,
      error: 'Encryption unavailable',
    });
    expect(fs.existsSync(temp.file)).toBe(false);
    expect(events).toEqual([]);
  });

  test('a failed write: "Secure storage write failed", the old sign-in stays whole, and the account reset has run', () => {
    const { state, events, temp } = setup();
    const old = desktopBearer('42', 900);
    state.persistDesktopAuthSecrets(old, 42);
    const bytes = fs.readFileSync(temp.file);
    events.length = 0;
    temp.secrets.failWrites = true;
    expect(state.persistDesktopAuthSecrets(desktopBearer('77', 900), 77)).toEqual({
      success: false,
      error: 'Secure storage write failed',
    });
    expect(fs.readFileSync(temp.file)).toEqual(bytes);
    expect(events).toEqual(ACCOUNT_RESET);
    expect(state.desktopAuthRevision).toBe(2);
    expect(state.lastAuthToken).toBe(old);
  });

  test('a corrupt store: refused without recovery; with recovery replaced, backed up, and the VPS state failed closed after the signal', () => {
    const { state, events, temp, read } = setup();
    fs.mkdirSync(temp.dir + '/user-data', { recursive: true });
    fs.writeFileSync(temp.file, '{"auth_token": broken');
    const token = desktopBearer('42', 900);
    expect(state.persistDesktopAuthSecrets(token, 42)).toEqual({ success: false, error: 'Secure storage write failed' });
    expect(fs.readFileSync(temp.file, 'utf8')).toBe('{"auth_token": broken');
    events.length = 0;

    expect(state.persistDesktopAuthSecrets(token, 42, true)).toEqual({ success: true });
    expect(events).toEqual([
      ...ACCOUNT_RESET,
      'store signal',
      'failClosedVpsNetworkState',
      'raiseRelayRevision',
      'forgetLocalDockerToken',
      ...IDENTITY_RESET,
    ]);
    expect(Object.keys(read())).toEqual(['auth_token', 'auth_user_id']);
    expect(fs.readFileSync(temp.store.backupFile, 'utf8')).toBe('{"auth_token": broken');
  });

  test("a folder in the store's place: refused without recovery, naming it; with recovery moved aside and the VPS state failed closed", () => {
    const { state, events, temp, read } = setup();
    fs.mkdirSync(temp.file, { recursive: true });
    const token = desktopBearer('42', 900);
    expect(state.persistDesktopAuthSecrets(token, 42)).toEqual({
      success: false,
      error: 'Secure storage write failed',
      store: { fault: 'folder', file: temp.file },
    });
    events.length = 0;

    expect(state.persistDesktopAuthSecrets(token, 42, true)).toEqual({ success: true });
    expect(events).toContain('failClosedVpsNetworkState');
    expect(events).toContain('forgetLocalDockerToken');
    expect(Object.keys(read())).toEqual(['auth_token', 'auth_user_id']);
  });

  test('a throwing reset hook does not stop the sign-in', () => {
    const { state } = setup({
      deps: {
        dropPartnerPool: () => {
          throw new Error('boom');
        },
        raiseVpsPairingRevision: () => Promise.reject(new Error('later')),
      },
    });
    expect(state.persistDesktopAuthSecrets(desktopBearer('42', 900), 42)).toEqual({ success: true });
  });

  test('a stored sign-in survives a restart: a fresh store object and state read it back', () => {
    const { state, temp } = setup();
    const token = desktopBearer('42', 900);
    state.persistDesktopAuthSecrets(token, 42);
    const again = createSignInState({
      store: temp.reopen(),
      refresher: createDesktopBearerRefresher({ exchange: async () => jsonResult(503, {}) }),
    });
    expect(again.lastAuthToken).toBeNull();
    expect(again.loadLastAuthToken()).toBe(token);
    expect(again.hasVerifiedDesktopAuth()).toBe(true);
    expect(again.getStoredUserId()).toBe('42');
  });
});

describe('hasVerifiedDesktopAuth', () => {
  const bearer = desktopBearer('42', 900);
  test.each([
    ['a complete encrypted sign-in', { auth_token: encryptedMember(bearer), auth_user_id: encryptedMember('42') }, true],
    ['a bearer in plain text', { auth_token: bearer, auth_user_id: encryptedMember('42') }, false],
    ['a user id in plain text', { auth_token: encryptedMember(bearer), auth_user_id: '42' }, false],
    ['no user id', { auth_token: encryptedMember(bearer) }, false],
    ['a user id the bearer does not name', { auth_token: encryptedMember(bearer), auth_user_id: encryptedMember('43') }, false],
    ['a user id that does not normalise', { auth_token: encryptedMember(bearer), auth_user_id: encryptedMember('042') }, false],
    ['a bearer of the wrong form', { auth_token: encryptedMember('a.b.c'), auth_user_id: encryptedMember('42') }, false],
    [
      'a member that does not decrypt',
      { auth_token: Buffer.from('foreign').toString('base64'), auth_user_id: encryptedMember('42') },
      false,
    ],
  ])('%s: %s', (_name, file, expected) => {
    const { state, temp } = setup();
    fs.mkdirSync(temp.dir + '/user-data', { recursive: true });
    fs.writeFileSync(temp.file, JSON.stringify(file));
    expect(state.hasVerifiedDesktopAuth()).toBe(expected);
    expect(state.hasToken(TRUSTED)).toEqual(expected ? { authenticated: true, telegramUserId: '42' } : { authenticated: false });
  });
});

describe('resolveSharedDesktopBearer', () => {
  test('no stored bearer and no anchor: 401 auth_required; an anchor that is not the stored bearer: 409', async () => {
    const { state } = setup();
    await expect(state.resolveSharedDesktopBearer()).resolves.toEqual({
      ok: false,
      status: 401,
      code: 'auth_required',
      error: 'Сессия аккаунта Tovrel истекла. Выйдите из аккаунта и войдите снова через Telegram.',
    });
    await expect(state.resolveSharedDesktopBearer(desktopBearer('42', 900))).resolves.toMatchObject({
      status: 409,
      code: 'auth_changed',
    });
    state.persistDesktopAuthSecrets(desktopBearer('42', 900), 42);
    await expect(state.resolveSharedDesktopBearer(desktopBearer('42', 901))).resolves.toMatchObject({ status: 409 });
  });

  test('an expected revision that moved: 409 before anything else', async () => {
    const { state, exchangeCalls } = setup();
    state.persistDesktopAuthSecrets(desktopBearer('42', 10), 42);
    await expect(state.resolveSharedDesktopBearer(null, state.desktopAuthRevision - 1)).resolves.toMatchObject({ status: 409 });
    expect(exchangeCalls).toEqual([]);
  });

  test('a fresh stored bearer is handed out as it is', async () => {
    const { state } = setup();
    const token = desktopBearer('42', 900);
    state.persistDesktopAuthSecrets(token, 42);
    await expect(state.resolveSharedDesktopBearer(null, state.desktopAuthRevision)).resolves.toEqual({
      ok: true,
      token,
      refreshed: false,
    });
  });

  test('after a 401 the caller asks again with force refresh; clearing the cache makes the next call refresh again', async () => {
    let issued = 0;
    const exchange: BearerExchange = async () => {
      issued += 1;
      return jsonResult(200, { access_token: desktopBearer('42', 900 + issued), user: { id: 42 } });
    };
    const { state } = setup({ exchange });
    const stored = desktopBearer('42', 900);
    state.persistDesktopAuthSecrets(stored, 42);
    const retried = await state.resolveSharedDesktopBearer(null, null, true, stored);
    expect(retried).toMatchObject({ ok: true, refreshed: true });
    const refreshed = retried.ok ? retried.token : '';
    await expect(state.resolveSharedDesktopBearer(null, null, true, stored)).resolves.toEqual(retried);
    expect(issued).toBe(1);

    state.clearSharedDesktopBearerCache('not-the-stored-bearer', refreshed);
    await expect(state.resolveSharedDesktopBearer(null, null, true, stored)).resolves.toEqual(retried);
    state.clearSharedDesktopBearerCache(stored, refreshed);
    const next = await state.resolveSharedDesktopBearer(null, null, true, stored);
    expect(issued).toBe(2);
    expect(next.ok && next.token !== refreshed).toBe(true);
  });

  test('the wipe raises the revision: a bearer request in flight then answers 409', async () => {
    const gate = deferred<ServiceJsonResult>();
    const { state } = setup({ exchange: () => gate.promise });
    state.persistDesktopAuthSecrets(desktopBearer('42', 30), 42);
    const pending = state.resolveSharedDesktopBearer();
    await Promise.resolve();
    const before = state.desktopAuthRevision;
    state.raiseDesktopAuthRevision();
    expect(state.desktopAuthRevision).toBe(before + 1);
    gate.resolve(jsonResult(200, { access_token: desktopBearer('42', 900), user: { id: 42 } }));
    await expect(pending).resolves.toMatchObject({ ok: false, status: 409 });
  });

  test('wired into the store wipe, the revision rises before the wipe waits and lastAuthToken is forgotten after it', async () => {
    const events: string[] = [];
    temp = tempStore();
    const ref = {} as { state: ReturnType<typeof createSignInState> };
    const store = temp.reopen({
      beforeClear: () => {
        ref.state.raiseDesktopAuthRevision();
        events.push(`before ${ref.state.desktopAuthRevision}`);
      },
      withVpsWriteLock: async (task) => {
        events.push('lock');
        return task();
      },
      onClear: () => {
        ref.state.forgetLastAuthToken();
        events.push(`cleared ${String(ref.state.lastAuthToken)}`);
      },
    });
    const state = (ref.state = createSignInState({
      store,
      refresher: createDesktopBearerRefresher({ exchange: async () => jsonResult(503, {}) }),
    }));
    state.persistDesktopAuthSecrets(desktopBearer('42', 900), 42);
    await expect(store.clearSecureStore()).resolves.toEqual({ success: true });
    expect(events).toEqual(['before 2', 'lock', 'cleared null']);
    expect(state.getVerifiedCachedAuthToken()).toBeNull();
  });
});

describe('owner hash, profile and withdrawal scope', () => {
  test('the owner hash is SHA-256 of [bearer, user id] without spaces, each defaulting to the store or empty text', () => {
    const { state, temp } = setup();
    expect(state.desktopRequestOwner()).toBe(sha('["",""]'));
    const token = desktopBearer('42', 900);
    state.persistDesktopAuthSecrets(token, 42);
    expect(state.desktopRequestOwner()).toBe(sha(`["${token}","42"]`));
    expect(state.desktopRequestOwner(temp.store.loadSecureStore(), 'given.token.xx')).toBe(sha('["given.token.xx","42"]'));
    expect(state.desktopRequestOwner(undefined, 'aa.bb.cc', '7')).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    ['a member outside the list is left out', { id: 1, username: 'u', token: 'secret', phone: '+7' }, { id: 1, username: 'u' }],
    [
      'a listed member that is null stays',
      { id: 1, ban_reason: null, creator: false },
      { id: 1, ban_reason: null, creator: false },
    ],
    [
      'all listed members',
      Object.fromEntries(
        [
          'id',
          'email',
          'username',
          'first_name',
          'is_banned',
          'ban_reason',
          'beta_access',
          'playerok_access',
          'playerok_access_revision',
          'creator',
        ].map((k) => [k, k]),
      ),
      Object.fromEntries(
        [
          'id',
          'email',
          'username',
          'first_name',
          'is_banned',
          'ban_reason',
          'beta_access',
          'playerok_access',
          'playerok_access_revision',
          'creator',
        ].map((k) => [k, k]),
      ),
    ],
    ['not an object', 'user', null],
    ['null', null, null],
    ['a list', [{ id: 1 }], null],
  ])('sanitizeDesktopUserProfile: %s', (_name, user, expected) => {
    expect(sanitizeDesktopUserProfile(user)).toEqual(expected);
  });

  const scopeOf = (origin: string) => sha(JSON.stringify(['tovrel/withdrawal-ui-scope/v1', 'device-1', 'local', origin]));
  test.each([
    ['a plain origin', true, 'device-1', 'local', 'http://127.0.0.1:8000', scopeOf('http://127.0.0.1:8000')],
    ['an origin with "/"', true, 'device-1', 'local', 'http://127.0.0.1:8000/', scopeOf('http://127.0.0.1:8000')],
    ['a path "/api"', true, 'device-1', 'local', 'http://127.0.0.1:8000/api', null],
    ['mode "vps"', true, 'device-1', 'vps', 'http://127.0.0.1:8000', null],
    ['https', true, 'device-1', 'local', 'https://127.0.0.1:8000', null],
    ['a user name', true, 'device-1', 'local', 'http://u:p@127.0.0.1:8000', null],
    ['a query', true, 'device-1', 'local', 'http://127.0.0.1:8000/?a=1', null],
    ['an empty query', true, 'device-1', 'local', 'http://127.0.0.1:8000/?', null],
    ['a fragment', true, 'device-1', 'local', 'http://127.0.0.1:8000/#x', null],
    ['not signed in', false, 'device-1', 'local', 'http://127.0.0.1:8000', null],
    ['authenticated as text', 'true', 'device-1', 'local', 'http://127.0.0.1:8000', null],
    ['no device', true, '', 'local', 'http://127.0.0.1:8000', null],
    ['a base URL that does not parse', true, 'device-1', 'local', 'http//x', null],
  ])('createWithdrawalScope with %s', (_name, authenticated, device, mode, baseUrl, expected) => {
    expect(createWithdrawalScope(authenticated, device, mode, { baseUrl })).toBe(expected);
  });

  test('createWithdrawalScope without a base URL text is none', () => {
    expect(createWithdrawalScope(true, 'd', 'local', {})).toBeNull();
    expect(createWithdrawalScope(true, 'd', 'local', null)).toBeNull();
  });
});

describe('auth bridge operations', () => {
  test('migrateLegacy while a valid encrypted bearer is stored: success without storing the offered token', () => {
    const { state, events, temp } = setup();
    const stored = desktopBearer('42', 900);
    state.persistDesktopAuthSecrets(stored, 42);
    const again = createSignInState({
      store: temp.reopen(),
      refresher: createDesktopBearerRefresher({ exchange: async () => jsonResult(503, {}) }),
      isTrustedRendererEvent: trustTest,
    });
    events.length = 0;
    expect(again.migrateLegacy(TRUSTED, desktopBearer('77', 900))).toEqual({ success: true, authenticated: true });
    expect(again.lastAuthToken).toBe(stored);
    expect(again.getVerifiedCachedAuthToken()).toBe(stored);
    expect(again.desktopAuthRevision).toBe(0);
  });

  test('migrateLegacy with nothing stored stores the token without a user id and cancels the Telegram sign-in', () => {
    const { state, events, read } = setup();
    const token = desktopBearer('42', 900);
    expect(state.migrateLegacy(TRUSTED, token)).toEqual({ success: true, authenticated: true });
    expect(events.at(-1)).toBe('cancelTelegramSignIn');
    expect(Object.keys(read())).toEqual(['auth_token']);
    expect(state.lastAuthToken).toBe(token);
  });

  test.each([
    ['a bad token', 'legacy-junk', { success: false, authenticated: false, error: 'Invalid auth response' }],
    ['no token', undefined, { success: false, authenticated: false, error: 'Invalid auth response' }],
  ])('migrateLegacy with %s', (_name, token, expected) => {
    const { state, events } = setup();
    expect(state.migrateLegacy(TRUSTED, token)).toEqual(expected);
    expect(events).not.toContain('cancelTelegramSignIn');
  });

  test('an unexpected failure of migrateLegacy answers "Invalid legacy auth material"', () => {
    const { state, temp } = setup();
    temp.store.loadSecureStore = () => {
      throw new Error('disk gone');
    };
    expect(state.migrateLegacy(TRUSTED, desktopBearer('42', 900))).toEqual({
      success: false,
      authenticated: false,
      error: 'Invalid legacy auth material',
    });
  });

  test('migrateLegacy uses its own sender test when one is given', () => {
    const { state } = setup({ deps: { isTrustedLegacyAuthSender: () => true } });
    expect(state.migrateLegacy(STRANGER, desktopBearer('42', 900)).success).toBe(true);
  });

  test('untrusted senders get the refusal records and nothing changes', async () => {
    const { state, events, temp } = setup({ deps: { workerBaseUrlForMode: () => 'http://127.0.0.1:8000', deviceId: () => 'd' } });
    expect(state.migrateLegacy(STRANGER, desktopBearer('42', 900))).toEqual({
      success: false,
      authenticated: false,
      error: 'Untrusted renderer',
    });
    expect(fs.existsSync(temp.file)).toBe(false);
    state.persistDesktopAuthSecrets(desktopBearer('42', 900), 42);
    events.length = 0;
    expect(state.hasToken(STRANGER)).toEqual({ authenticated: false });
    await expect(state.getWithdrawalScope(STRANGER, 'local')).resolves.toBeNull();
    expect(events).toEqual([]);
    const noTest = createSignInState({
      store: temp.store,
      refresher: createDesktopBearerRefresher({ exchange: async () => jsonResult(503, {}) }),
    });
    expect(noTest.hasToken(TRUSTED)).toEqual({ authenticated: false });
  });

  test('getWithdrawalScope answers the scope of the mode Worker for a signed-in user', async () => {
    const urls = { local: 'http://127.0.0.1:8000', remote: 'http://203.0.113.5:8000/' };
    const { state } = setup({
      deps: { workerBaseUrlForMode: (mode) => urls[mode], deviceId: async () => 'device-1' },
    });
    await expect(state.getWithdrawalScope(TRUSTED, 'local')).resolves.toBeNull();
    state.persistDesktopAuthSecrets(desktopBearer('42', 900), 42);
    await expect(state.getWithdrawalScope(TRUSTED, 'local')).resolves.toBe(
      sha(JSON.stringify(['tovrel/withdrawal-ui-scope/v1', 'device-1', 'local', 'http://127.0.0.1:8000'])),
    );
    await expect(state.getWithdrawalScope(TRUSTED, 'remote')).resolves.toBe(
      sha(JSON.stringify(['tovrel/withdrawal-ui-scope/v1', 'device-1', 'remote', 'http://203.0.113.5:8000'])),
    );
    await expect(state.getWithdrawalScope(TRUSTED, 'vps')).resolves.toBeNull();
  });
});
