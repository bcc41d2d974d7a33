import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeSender, SafeStorage } from '../platform/ports.ts';
import {
  createSecureStore,
  deleteSecureStoreKey,
  getVerifiedSecureValue,
  hasEncryptedSecureValue,
  secureStorageRequiresEncryption,
  secureStoreMetadata,
  type SecureStoreAccountChange,
  type SecureStoreDeps,
} from './secure-store.ts';
import { createFileKeySafeStorage } from './file-key-encryption.ts';

const MAGIC = Buffer.from('fake-v1:');
const xor = (bytes: Uint8Array) => Buffer.from(Uint8Array.from(bytes, (b) => b ^ 0x5a));

/** A reversible stand-in for the shell's encryption that refuses anything it did not make. */
function fakeSecrets() {
  const state = { available: true };
  const secrets: SafeStorage = {
    isEncryptionAvailable: () => state.available,
    encryptString(text) {
      if (!state.available) throw new Error('unavailable');
      return Buffer.concat([MAGIC, xor(Buffer.from(text, 'utf8'))]);
    },
    decryptString(data) {
      const bytes = Buffer.from(data);
      if (!state.available || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('foreign data');
      return xor(bytes.subarray(MAGIC.length)).toString('utf8');
    },
    backend: () => 'fake',
  };
  return { secrets, state };
}

const enc = (text: string) => Buffer.concat([MAGIC, xor(Buffer.from(text, 'utf8'))]).toString('base64');

const SECRET_BEARER = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';
const SECRET_TOKEN = 'vps-connection-token-0123456789abcdef';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovrel-store-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function setup(overrides: Partial<SecureStoreDeps> = {}, file = join(dir, 'user-data', 'secure-store.json')) {
  const fake = fakeSecrets();
  const logs: string[] = [];
  const signals: SecureStoreAccountChange[] = [];
  const store = createSecureStore({
    file,
    secrets: fake.secrets,
    log: (line) => {
      logs.push(line);
      allLogs.push(line);
    },
    onAccountChange: (info) => signals.push(info),
    isTrustedRendererEvent: (sender) => (sender as { trusted?: boolean } | null)?.trusted === true,
    ...overrides,
  });
  const write = (content: string | object) => {
    fs.mkdirSync(join(file, '..'), { recursive: true });
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  };
  const read = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  return { store, fake, logs, signals, file, write, read };
}

const modeOf = (path: string) => fs.statSync(path).mode & 0o777;
const leftovers = (folder: string) => fs.readdirSync(folder).filter((name) => name.endsWith('.tmp') || name.includes('.scrub-'));

const allLogs: string[] = [];
afterEach(() => {
  // no secret of the fixtures ever reaches a log line
  const text = allLogs.splice(0).join('\n');
  expect(text).not.toContain(SECRET_BEARER);
  expect(text).not.toContain(SECRET_TOKEN);
});

describe('load and save', () => {
  test('round trip: folder and file made with mode 0600, values encrypted, metadata hidden', () => {
    const { store, file, read, logs } = setup();
    const empty = store.loadSecureStore();
    expect(Object.keys(empty)).toEqual([]);
    expect(secureStoreMetadata(empty).loadError).toBeNull();

    expect(
      store.saveSecureStore({ auth_token: SECRET_BEARER, connection_token: SECRET_TOKEN, vps_auto_failover_opt_out: '1' }),
    ).toBe(true);
    expect(modeOf(file)).toBe(0o600);
    const raw = fs.readFileSync(file, 'utf8');
    expect(raw).not.toContain(SECRET_BEARER);
    expect(raw).not.toMatch(/\s/);
    expect(read()).toEqual({
      auth_token: enc(SECRET_BEARER),
      connection_token: enc(SECRET_TOKEN),
      vps_auto_failover_opt_out: enc('1'),
    });

    const loaded = store.loadSecureStore();
    expect({ ...loaded }).toEqual({ auth_token: SECRET_BEARER, connection_token: SECRET_TOKEN, vps_auto_failover_opt_out: '1' });
    expect(getVerifiedSecureValue(loaded, 'auth_token')).toBe(SECRET_BEARER);
    expect(hasEncryptedSecureValue(loaded, 'connection_token')).toBe(true);
    // a member-by-member copy carries no metadata
    expect(getVerifiedSecureValue({ ...loaded }, 'auth_token')).toBeNull();
    expect(leftovers(join(file, '..'))).toEqual([]);
    expect(logs.join('\n')).not.toContain(SECRET_BEARER);
  });

  test('a key leaves the file only through deleteSecureStoreKey', () => {
    const { store, read } = setup();
    store.saveSecureStore({ auth_token: SECRET_BEARER, vps_owner: '42', vps_target: '{"ip":"203.0.113.5","port":8000}' });
    const loaded = store.loadSecureStore();
    delete loaded.vps_target;
    deleteSecureStoreKey(loaded, 'vps_owner');
    expect(store.saveSecureStore(loaded)).toBe(true);
    expect(Object.keys(read()).sort()).toEqual(['auth_token', 'vps_target']);

    // the same on a fresh object: deletion applies to the members read afresh
    const fresh = {};
    deleteSecureStoreKey(fresh, 'vps_target');
    expect(store.saveSecureStore(fresh)).toBe(true);
    expect(Object.keys(read())).toEqual(['auth_token']);
  });

  test('a fresh object is merged over the members in the file', () => {
    const { store } = setup();
    store.saveSecureStore({ auth_token: SECRET_BEARER });
    expect(store.saveSecureStore({ vps_owner: '42' })).toBe(true);
    expect({ ...store.loadSecureStore() }).toEqual({ auth_token: SECRET_BEARER, vps_owner: '42' });
  });

  test('the empty value is stored but has no verified value', () => {
    const { store } = setup();
    store.saveSecureStore({ connection_token: '' });
    const loaded = store.loadSecureStore();
    expect(hasEncryptedSecureValue(loaded, 'connection_token')).toBe(true);
    expect(getVerifiedSecureValue(loaded, 'connection_token')).toBeNull();
  });

  test.each([
    ['auth_token', true],
    ['partner_vps_proxy_pool', true],
    ['local_token', true],
    ['some_future_key', true],
    ['vps_auto_failover_opt_out', false],
  ])('secureStorageRequiresEncryption(%s) is %s', (key, want) => expect(secureStorageRequiresEncryption(key)).toBe(want));
});

describe('unreadable members', () => {
  test('an undecryptable sensitive member is carried over untouched by every later save', () => {
    const { store, write, read } = setup();
    const foreign = Buffer.from('sealed by another keyring').toString('base64');
    write({ vps_owner: foreign, connection_token: 12, auth_token: enc(SECRET_BEARER) });
    const loaded = store.loadSecureStore();
    const meta = secureStoreMetadata(loaded);
    expect([...meta.invalidSensitiveKeys].sort()).toEqual(['connection_token', 'vps_owner']);
    expect(Object.keys(loaded)).toEqual(['auth_token']);

    loaded.vps_target = '{"ip":"203.0.113.5","port":8000}';
    expect(store.saveSecureStore(loaded)).toBe(true);
    expect(store.saveSecureStore({ partner_vps_proxy_pool: '[]' })).toBe(true);
    expect(read()).toMatchObject({ vps_owner: foreign, connection_token: 12 });

    const again = store.loadSecureStore();
    deleteSecureStoreKey(again, 'vps_owner');
    store.saveSecureStore(again);
    expect(read()).not.toHaveProperty('vps_owner');
    expect(read()).toHaveProperty('connection_token', 12);
  });

  test.each([
    ['a number', 1, 1],
    ['plain text', '1', '1'],
  ])(
    'an unreadable member of a plain-allowed key (%s) is shown as stored and encrypted by the next save',
    (_name, member, shown) => {
      const { store, write, read } = setup();
      write({ vps_auto_failover_opt_out: member });
      const loaded = store.loadSecureStore();
      expect(loaded.vps_auto_failover_opt_out).toBe(shown);
      expect(secureStoreMetadata(loaded).undecodedKeys.has('vps_auto_failover_opt_out')).toBe(true);
      expect(store.saveSecureStore(loaded)).toBe(true);
      expect(read().vps_auto_failover_opt_out).toBe(enc('1'));
    },
  );

  test('a sensitive value kept in plain text has no verified value', () => {
    const { store, write } = setup();
    write({ auth_token: SECRET_BEARER });
    const loaded = store.loadSecureStore();
    expect(loaded.auth_token).toBeUndefined();
    expect(getVerifiedSecureValue(loaded, 'auth_token')).toBeNull();
    expect(secureStoreMetadata(loaded).invalidSensitiveKeys.has('auth_token')).toBe(true);
  });
});

describe('encryption unavailable', () => {
  test('a new or changed value of a key that requires encryption is refused and the file kept', () => {
    const { store, fake, file } = setup();
    store.saveSecureStore({ auth_token: SECRET_BEARER });
    const before = fs.readFileSync(file);
    fake.state.available = false;

    expect(store.saveSecureStore({ connection_token: SECRET_TOKEN })).toBe(false);
    expect(store.saveSecureStore({ auth_token: 'another.bearer.value' })).toBe(false);
    expect(fs.readFileSync(file)).toEqual(before);
  });

  test('a load shows no sensitive key; a save that leaves them alone keeps their ciphertexts', () => {
    const { store, fake, read } = setup();
    store.saveSecureStore({ auth_token: SECRET_BEARER, connection_token: SECRET_TOKEN });
    const ciphertexts = read();
    fake.state.available = false;

    const loaded = store.loadSecureStore();
    expect(Object.keys(loaded)).toEqual([]);
    loaded.vps_auto_failover_opt_out = '1';
    expect(store.saveSecureStore(loaded)).toBe(true);
    expect(read()).toEqual({ ...ciphertexts, vps_auto_failover_opt_out: '1' });
  });

  test('a store loaded while encryption worked saves unchanged values as their stored ciphertexts', () => {
    const { store, fake, read, signals } = setup();
    store.saveSecureStore({ auth_token: SECRET_BEARER, vps_auto_failover_opt_out: '1' });
    const before = read();
    signals.length = 0;
    const loaded = store.loadSecureStore();
    fake.state.available = false;

    expect(store.saveSecureStore(loaded)).toBe(true);
    expect(read()).toEqual(before);
    expect(signals).toEqual([]);

    loaded.auth_token = 'changed.bearer.value';
    expect(store.saveSecureStore(loaded)).toBe(false);
    expect(read()).toEqual(before);
  });

  test('an availability test that throws counts as unavailable', () => {
    const { store, fake } = setup();
    fake.secrets.isEncryptionAvailable = () => {
      throw new Error('keyring locked');
    };
    expect(store.secureStorageEncryptionAvailable()).toBe(false);
    expect(store.saveSecureStore({ auth_token: SECRET_BEARER })).toBe(false);
  });
});

describe('a file that does not parse', () => {
  test.each([['[]'], ['null'], ['{"auth_token":'], ['"text"'], ['']])(
    '%j: corrupt_json, empty store, ordinary saves refused',
    (content) => {
      const { store, write, file, logs } = setup();
      write(content);
      const loaded = store.loadSecureStore();
      expect(Object.keys(loaded)).toEqual([]);
      expect(secureStoreMetadata(loaded).loadError).toBe('corrupt_json');
      expect(logs).toContain('[MAIN] Failed to parse secure store');

      loaded.auth_token = SECRET_BEARER;
      expect(store.saveSecureStore(loaded)).toBe(false);
      expect(store.saveSecureStore({ vps_owner: '42' })).toBe(false);
      expect(fs.readFileSync(file, 'utf8')).toBe(content);
      expect(fs.existsSync(`${file}.corrupt.bak`)).toBe(false);
    },
  );

  test('a recovering save writes only the new values and keeps the old bytes in the backup', () => {
    const { store, write, read, file, signals } = setup();
    const corrupt = '{"connection_token":"abc", oops';
    write(corrupt);
    const loaded = store.loadSecureStore();
    loaded.auth_token = SECRET_BEARER;

    expect(store.saveSecureStore(loaded, { recoverCorruptStore: true })).toBe(true);
    expect(read()).toEqual({ auth_token: enc(SECRET_BEARER) });
    expect(fs.readFileSync(`${file}.corrupt.bak`, 'utf8')).toBe(corrupt);
    expect(modeOf(`${file}.corrupt.bak`)).toBe(0o600);
    expect(signals).toEqual([{ recovered: true, changedKeys: ['auth_token'] }]);
    expect(leftovers(join(file, '..'))).toEqual([]);
  });

  test('recovery needs encryption', () => {
    const { store, write, fake, file } = setup();
    write('not json');
    const loaded = store.loadSecureStore();
    fake.state.available = false;
    loaded.vps_auto_failover_opt_out = '1';
    expect(store.saveSecureStore(loaded, { recoverCorruptStore: true })).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe('not json');
  });

  test('a store path that became a symbolic link is replaced by the recovery without a backup', () => {
    const { store, write, read, file } = setup();
    write('not json');
    const loaded = store.loadSecureStore();
    const outside = join(dir, 'outside.txt');
    fs.writeFileSync(outside, 'someone else');
    fs.rmSync(file);
    fs.symlinkSync(outside, file);

    loaded.auth_token = SECRET_BEARER;
    expect(store.saveSecureStore(loaded, { recoverCorruptStore: true })).toBe(true);
    expect(fs.lstatSync(file).isFile()).toBe(true);
    expect(read()).toEqual({ auth_token: enc(SECRET_BEARER) });
    expect(fs.readFileSync(outside, 'utf8')).toBe('someone else');
    expect(fs.existsSync(`${file}.corrupt.bak`)).toBe(false);
  });
});

describe('files that are refused', () => {
  const outsideContent = () => JSON.stringify({ auth_token: enc(SECRET_BEARER) });
  test.each<[string, (file: string) => void, string]>([
    ['a symbolic link', (file) => fs.symlinkSync(join(dir, 'outside.json'), file), 'symlink_refused'],
    ['a directory', (file) => fs.mkdirSync(file), 'not_regular_file'],
    ['an oversized file', (file) => fs.writeFileSync(file, `{"a":"${'x'.repeat(1024 * 1024)}"}`), 'file_too_large'],
  ])('%s in place of the store: load_failed and no save through it', (_name, make, code) => {
    const { store, file, logs } = setup();
    fs.mkdirSync(join(file, '..'), { recursive: true });
    fs.writeFileSync(join(dir, 'outside.json'), outsideContent());
    make(file);

    const loaded = store.loadSecureStore();
    expect(Object.keys(loaded)).toEqual([]);
    expect(secureStoreMetadata(loaded).loadError).toBe('load_failed');
    expect(logs).toContain(`[MAIN] Failed to load secure store: ${code}`);
    loaded.connection_token = SECRET_TOKEN;
    expect(store.saveSecureStore(loaded)).toBe(false);
    expect(store.saveSecureStore({ connection_token: SECRET_TOKEN })).toBe(false);
    expect(fs.readFileSync(join(dir, 'outside.json'), 'utf8')).toBe(outsideContent());
  });
});

// A sign-in's recovering save over a store that can't be read: what a move aside mends (a folder,
// a file the program may not read, one over the cap) is moved whole under a name of its own and a
// new store written; a link or a special file is never moved or written through, and the save's
// fault says what stands there.
describe('a store that can not be read, under a recovering save', () => {
  const asides = (file: string) =>
    fs.readdirSync(join(file, '..')).filter((name) => name.startsWith('secure-store.json.unreadable-'));
  const denyOpen = (file: string) => {
    const realOpen = fs.openSync;
    return vi.spyOn(fs, 'openSync').mockImplementation((path, ...rest) => {
      if (path === file) throw Object.assign(new Error('denied'), { code: 'EACCES' });
      return realOpen(path, ...rest);
    });
  };

  test.each<[string, (file: string) => void, string, (aside: string) => void]>([
    [
      'a folder',
      (file) => {
        fs.mkdirSync(file);
        fs.writeFileSync(join(file, 'note.txt'), 'kept');
      },
      'folder',
      (aside) => expect(fs.readFileSync(join(aside, 'note.txt'), 'utf8')).toBe('kept'),
    ],
    [
      'a file it may not read',
      (file) => {
        fs.writeFileSync(file, JSON.stringify({ auth_token: enc(SECRET_BEARER) }));
        denyOpen(file);
      },
      'unreadable',
      (aside) => expect(JSON.parse(fs.readFileSync(aside, 'utf8'))).toEqual({ auth_token: enc(SECRET_BEARER) }),
    ],
    [
      'an oversized file',
      (file) => fs.writeFileSync(file, `{"a":"${'x'.repeat(1024 * 1024)}"}`),
      'too_large',
      (aside) => expect(fs.statSync(aside).size).toBeGreaterThan(1024 * 1024),
    ],
  ])('%s is moved aside whole and a new store written', (_name, make, fault, kept) => {
    const { store, file, read, signals, logs } = setup();
    fs.mkdirSync(join(file, '..'), { recursive: true });
    make(file);
    const loaded = store.loadSecureStore();
    expect(secureStoreMetadata(loaded)).toMatchObject({ loadError: 'load_failed', loadFault: fault });
    loaded.auth_token = SECRET_BEARER;
    expect(store.saveSecureStore(loaded)).toBe(false);
    expect(secureStoreMetadata(loaded).saveFault).toBe(fault);

    expect(store.saveSecureStore(loaded, { recoverCorruptStore: true })).toBe(true);
    vi.restoreAllMocks();
    expect(secureStoreMetadata(loaded).saveFault).toBeNull();
    expect(fs.lstatSync(file).isFile()).toBe(true);
    expect(read()).toEqual({ auth_token: enc(SECRET_BEARER) });
    const [aside, ...more] = asides(file);
    expect(more).toEqual([]);
    expect(aside).toMatch(/^secure-store\.json\.unreadable-\d{8}T\d{6}Z$/);
    kept(join(file, '..', aside!));
    expect(signals).toEqual([{ recovered: true, changedKeys: ['auth_token'] }]);
    expect(logs.some((line) => line.startsWith('[MAIN] Set an unreadable secure store aside'))).toBe(true);
    expect(leftovers(join(file, '..'))).toEqual([]);
    expect(store.loadSecureStore().auth_token).toBe(SECRET_BEARER);
  });

  test('a name already taken beside the store is left alone: the move takes the next one', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-02T03:04:05.678Z') });
    try {
      const { store, file } = setup();
      fs.mkdirSync(file, { recursive: true });
      const taken = `${file}.unreadable-20270102T030405Z`;
      fs.writeFileSync(taken, 'an earlier one');
      const loaded = store.loadSecureStore();
      loaded.auth_token = SECRET_BEARER;
      expect(store.saveSecureStore(loaded, { recoverCorruptStore: true })).toBe(true);
      expect(fs.readFileSync(taken, 'utf8')).toBe('an earlier one');
      expect(fs.lstatSync(`${taken}-2`).isDirectory()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  test.each<[string, (file: string) => void, string]>([
    ['a symbolic link', (file) => fs.symlinkSync(join(dir, 'outside.json'), file), 'link'],
    ['a symbolic link to a folder', (file) => fs.symlinkSync(dir, file), 'link'],
    ['a named pipe', (file) => execFileSync('mkfifo', [file]), 'special_file'],
  ])('%s is never moved or written through: the save refuses and says so', (_name, make, fault) => {
    const { store, file } = setup();
    fs.mkdirSync(join(file, '..'), { recursive: true });
    const outside = JSON.stringify({ auth_token: enc(SECRET_BEARER) });
    fs.writeFileSync(join(dir, 'outside.json'), outside);
    make(file);
    const loaded = store.loadSecureStore();
    expect(secureStoreMetadata(loaded)).toMatchObject({ loadError: 'load_failed', loadFault: fault });
    loaded.connection_token = SECRET_TOKEN;
    expect(store.saveSecureStore(loaded, { recoverCorruptStore: true })).toBe(false);
    expect(secureStoreMetadata(loaded).saveFault).toBe(fault);
    expect(fs.lstatSync(file).isFile()).toBe(false);
    expect(fs.readFileSync(join(dir, 'outside.json'), 'utf8')).toBe(outside);
    expect(asides(file)).toEqual([]);
    expect(leftovers(join(file, '..'))).toEqual([]);
  });

  test('a folder that became a link before the save is refused, never moved', () => {
    const { store, file } = setup();
    fs.mkdirSync(file, { recursive: true });
    const loaded = store.loadSecureStore();
    fs.rmSync(file, { recursive: true });
    fs.symlinkSync(dir, file);
    loaded.auth_token = SECRET_BEARER;
    expect(store.saveSecureStore(loaded, { recoverCorruptStore: true })).toBe(false);
    expect(secureStoreMetadata(loaded).saveFault).toBe('link');
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(true);
    expect(asides(file)).toEqual([]);
  });

  test('a folder that can not be moved stays, and the fault still names it', () => {
    const { store, file } = setup();
    fs.mkdirSync(file, { recursive: true });
    const loaded = store.loadSecureStore();
    const realRename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (from === file) throw Object.assign(new Error('in use'), { code: 'EXDEV' });
      realRename(from, to);
    });
    loaded.auth_token = SECRET_BEARER;
    expect(store.saveSecureStore(loaded, { recoverCorruptStore: true })).toBe(false);
    expect(secureStoreMetadata(loaded).saveFault).toBe('folder');
    expect(fs.lstatSync(file).isDirectory()).toBe(true);
    expect(leftovers(join(file, '..'))).toEqual([]);
  });

  test.each([
    ['EACCES', 'unwritable_folder'],
    ['EROFS', 'unwritable_folder'],
    ['ENOSPC', 'no_space'],
    ['EIO', 'io'],
  ])('a write the data folder refuses with %s: fault %s', (code, fault) => {
    const { store, file } = setup();
    const realOpen = fs.openSync;
    vi.spyOn(fs, 'openSync').mockImplementation((path, flags, ...rest) => {
      if (flags === 'wx') throw Object.assign(new Error('refused'), { code });
      return realOpen(path, flags, ...rest);
    });
    const loaded = store.loadSecureStore();
    loaded.auth_token = SECRET_BEARER;
    expect(store.saveSecureStore(loaded, { recoverCorruptStore: true })).toBe(false);
    expect(secureStoreMetadata(loaded).saveFault).toBe(fault);
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('saves one after another', () => {
  test('many overlapping saves of fresh objects keep every key and leave a whole file', async () => {
    const { store, file } = setup();
    store.saveSecureStore({ auth_token: SECRET_BEARER });
    const results = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        await new Promise((resolve) => setImmediate(resolve));
        return store.saveSecureStore({ [`key_${i}`]: `value-${i}` });
      }),
    );
    expect(results.every(Boolean)).toBe(true);
    const loaded = store.loadSecureStore();
    expect(secureStoreMetadata(loaded).loadError).toBeNull();
    expect(Object.keys(loaded)).toHaveLength(41);
    for (let i = 0; i < 40; i += 1) expect(getVerifiedSecureValue(loaded, `key_${i}`)).toBe(`value-${i}`);
    expect(leftovers(join(file, '..'))).toEqual([]);
  });

  test('a store loaded before another save writes back its own members: the later save wins whole', () => {
    const { store } = setup();
    store.saveSecureStore({ auth_token: SECRET_BEARER });
    const first = store.loadSecureStore();
    const second = store.loadSecureStore();
    first.vps_owner = '42';
    second.connection_token = SECRET_TOKEN;
    expect(store.saveSecureStore(first)).toBe(true);
    expect(store.saveSecureStore(second)).toBe(true);
    expect({ ...store.loadSecureStore() }).toEqual({ auth_token: SECRET_BEARER, connection_token: SECRET_TOKEN });
  });
});

describe('account signal', () => {
  const bearerFile = () => ({ auth_token: enc(SECRET_BEARER), auth_user_id: enc('42'), connection_token: enc(SECRET_TOKEN) });
  test.each<[string, (s: ReturnType<typeof setup>['store']) => boolean, SecureStoreAccountChange[]]>([
    ['the same bearer saved again', (s) => s.saveSecureStore(s.loadSecureStore()), []],
    ['another VPS key changed', (s) => s.saveSecureStore(Object.assign(s.loadSecureStore(), { connection_token: 'other' })), []],
    [
      'a new bearer',
      (s) => s.saveSecureStore(Object.assign(s.loadSecureStore(), { auth_token: 'a.b.c' })),
      [{ recovered: false, changedKeys: ['auth_token'] }],
    ],
    [
      'the user id deleted',
      (s) => {
        const loaded = s.loadSecureStore();
        deleteSecureStoreKey(loaded, 'auth_user_id');
        return s.saveSecureStore(loaded);
      },
      [{ recovered: false, changedKeys: ['auth_user_id'] }],
    ],
    [
      'an absent key deleted',
      (s) => {
        const loaded = s.loadSecureStore();
        deleteSecureStoreKey(loaded, 'vps_owner');
        return s.saveSecureStore(loaded);
      },
      [],
    ],
    [
      'a fresh object holding the same bearer',
      (s) => s.saveSecureStore({ auth_token: SECRET_BEARER }),
      [{ recovered: false, changedKeys: ['auth_token'] }],
    ],
    [
      'clear-all',
      (s) => s.saveSecureStore({}, { clearAll: true }),
      [{ recovered: false, changedKeys: ['auth_token', 'auth_user_id'] }],
    ],
  ])('%s', (_name, act, want) => {
    const ctx = setup();
    ctx.write(bearerFile());
    expect(act(ctx.store)).toBe(true);
    expect(ctx.signals).toEqual(want);
  });

  test('clear-all over a store without a sign-in raises no signal', () => {
    const ctx = setup();
    ctx.write({ connection_token: enc(SECRET_TOKEN) });
    expect(ctx.store.saveSecureStore({}, { clearAll: true })).toBe(true);
    expect(ctx.read()).toEqual({});
    expect(ctx.signals).toEqual([]);
  });
});

describe('retries', () => {
  test('a busy rename is attempted again; a lasting one fails the save cleanly', () => {
    const { store, file, read, logs } = setup();
    store.saveSecureStore({ auth_token: SECRET_BEARER });
    const realRename = fs.renameSync;
    const busy = () => Object.assign(new Error('busy'), { code: 'EBUSY' });

    let failures = 2;
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (failures-- > 0) throw busy();
      realRename(from, to);
    });
    expect(store.saveSecureStore({ vps_owner: '42' })).toBe(true);
    expect(spy).toHaveBeenCalledTimes(3);
    expect(read()).toHaveProperty('vps_owner');

    spy.mockReset().mockImplementation(() => {
      throw busy();
    });
    const before = fs.readFileSync(file);
    expect(store.saveSecureStore({ connection_token: SECRET_TOKEN })).toBe(false);
    expect(spy).toHaveBeenCalledTimes(6);
    expect(fs.readFileSync(file)).toEqual(before);
    expect(logs).toContain('[MAIN] Failed to save secure store: EBUSY');
    expect(leftovers(join(file, '..'))).toEqual([]);
  });

  test('a non-transient rename failure is not repeated', () => {
    const { store, file, logs } = setup();
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('cross device'), { code: 'EXDEV' });
    });
    expect(store.saveSecureStore({ auth_token: SECRET_BEARER })).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(logs).toContain('[MAIN] Failed to save secure store: EXDEV');
    expect(fs.existsSync(file)).toBe(false);
    expect(leftovers(join(file, '..'))).toEqual([]);
  });

  test('a read that fails for a moment is attempted again', () => {
    const { store } = setup();
    store.saveSecureStore({ auth_token: SECRET_BEARER });
    const realOpen = fs.openSync;
    let failures = 1;
    vi.spyOn(fs, 'openSync').mockImplementation(((...args: Parameters<typeof fs.openSync>) => {
      if (failures-- > 0) throw Object.assign(new Error('again'), { code: 'EAGAIN' });
      return realOpen(...args);
    }) as typeof fs.openSync);
    const loaded = store.loadSecureStore();
    expect(secureStoreMetadata(loaded).loadError).toBeNull();
    expect(loaded.auth_token).toBe(SECRET_BEARER);
  });
});

describe('legacy scrub', () => {
  test('removes the two legacy keys and copies the others as they stand', () => {
    const { store, write, read, file, logs } = setup();
    write({ local_token: 'plain-local', auth_token: enc(SECRET_BEARER), docker_local_token: enc('x'), vps_owner: 7 });
    fs.chmodSync(file, 0o644);
    store.scrubLegacyRendererDockerTokenStore();
    expect(read()).toEqual({ auth_token: enc(SECRET_BEARER), vps_owner: 7 });
    expect(modeOf(file)).toBe(0o600);
    expect(leftovers(join(file, '..'))).toEqual([]);
    expect(logs.join('\n')).not.toContain('plain-local');
  });

  test.each([
    ['no legacy key', JSON.stringify({ auth_token: enc(SECRET_BEARER) })],
    ['a root that is not an object', '["local_token"]'],
    ['a file that does not parse', '{"local_token":'],
  ])('%s: the file is left as it is', (_name, content) => {
    const { store, write, file, logs } = setup();
    write(content);
    const inode = fs.statSync(file).ino;
    store.scrubLegacyRendererDockerTokenStore();
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
    expect(fs.statSync(file).ino).toBe(inode);
    expect(logs).not.toContain('[MAIN] Failed to scrub legacy Docker token storage');
  });

  test('no file: nothing is made', () => {
    const { store, file } = setup();
    store.scrubLegacyRendererDockerTokenStore();
    expect(fs.existsSync(join(file, '..'))).toBe(false);
  });

  test('a failed rename leaves the store and removes the scrub file', () => {
    const { store, write, file, logs } = setup();
    write({ local_token: 'x', auth_token: enc(SECRET_BEARER) });
    const before = fs.readFileSync(file);
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('denied'), { code: 'EACCES' });
    });
    store.scrubLegacyRendererDockerTokenStore();
    expect(fs.readFileSync(file)).toEqual(before);
    expect(leftovers(join(file, '..'))).toEqual([]);
    expect(logs).toContain('[MAIN] Failed to scrub legacy Docker token storage');
  });

  test('a leftover scrub file that is a symbolic link is not written through', () => {
    const { store, write, read, file } = setup();
    write({ local_token: 'x', auth_token: enc(SECRET_BEARER) });
    const outside = join(dir, 'outside.txt');
    fs.writeFileSync(outside, 'keep');
    fs.symlinkSync(outside, `${file}.scrub-${process.pid}`);
    store.scrubLegacyRendererDockerTokenStore();
    expect(read()).toEqual({ auth_token: enc(SECRET_BEARER) });
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep');
  });
});

const trusted = { trusted: true } as unknown as BridgeSender;
const untrusted = { trusted: false } as unknown as BridgeSender;

describe('retrieve', () => {
  const fileWith = {
    connection_token: enc(SECRET_TOKEN),
    auth_token: enc(SECRET_BEARER),
    auth_user_id: enc('42'),
    vps_target: enc('{"ip":"203.0.113.5","port":8000}'),
    local_token: enc('legacy'),
  };
  test.each<[string, object | null, unknown, { success: boolean; value: string | null; error?: string }]>([
    ['the connection token', fileWith, 'connection_token', { success: true, value: SECRET_TOKEN }],
    ['the bearer', fileWith, 'auth_token', { success: false, value: null, error: 'Protected key' }],
    ['the user id', fileWith, 'auth_user_id', { success: false, value: null, error: 'Protected key' }],
    ['a legacy token', fileWith, 'local_token', { success: false, value: null, error: 'Protected key' }],
    ['the VPS target', fileWith, 'vps_target', { success: false, value: null, error: 'Invalid key' }],
    ['an unknown key', fileWith, 'anything', { success: false, value: null, error: 'Invalid key' }],
    ['a key that is not text', fileWith, 42, { success: false, value: null, error: 'Invalid key' }],
    ['an absent token', {}, 'connection_token', { success: false, value: null, error: 'Stored value is not encrypted' }],
    ['no file at all', null, 'connection_token', { success: false, value: null, error: 'Stored value is not encrypted' }],
    [
      'a plain-text token',
      { connection_token: SECRET_TOKEN },
      'connection_token',
      { success: false, value: null, error: 'Stored value is not decryptable' },
    ],
    [
      'a foreign ciphertext',
      { connection_token: 'AAAA' },
      'connection_token',
      { success: false, value: null, error: 'Stored value is not decryptable' },
    ],
  ])('%s', (_name, content, key, want) => {
    const adopted: string[] = [];
    const ctx = setup({ onConnectionTokenRead: (token) => adopted.push(token) });
    if (content !== null) ctx.write(content);
    expect(ctx.store.retrieveSecureValueForRenderer(trusted, key)).toEqual(want);
    expect(adopted).toEqual(want.success ? [want.value] : []);
  });

  test('the refusals log the key and nothing stored', () => {
    const ctx = setup();
    ctx.write(fileWith);
    ctx.store.retrieveSecureValueForRenderer(trusted, 'auth_token');
    ctx.store.retrieveSecureValueForRenderer(trusted, 'vps_owner');
    expect(ctx.logs).toEqual([
      '[MAIN] Blocked renderer secure storage read for protected key: auth_token',
      '[MAIN] Blocked secure storage read for unauthorized key: vps_owner',
    ]);
  });

  test('encryption unavailable', () => {
    const ctx = setup();
    ctx.write(fileWith);
    ctx.fake.state.available = false;
    expect(ctx.store.retrieveSecureValueForRenderer(trusted, 'connection_token')).toEqual({
      success: false,
      value: null,
      error: 'Encryption unavailable',
    });
  });

  test.each([
    ['an untrusted sender', untrusted, () => false],
    [
      'a trust test that throws',
      trusted,
      () => {
        throw new Error('window gone');
      },
    ],
  ])('%s is refused before the store is read', (_name, sender, isTrustedRendererEvent) => {
    const ctx = setup({ isTrustedRendererEvent });
    ctx.write(fileWith);
    const decrypt = vi.spyOn(ctx.fake.secrets, 'decryptString');
    const open = vi.spyOn(fs, 'openSync');
    expect(ctx.store.retrieveSecureValueForRenderer(sender, 'connection_token')).toEqual({
      success: false,
      value: null,
      error: 'Untrusted renderer',
    });
    expect(open).not.toHaveBeenCalled();
    expect(decrypt).not.toHaveBeenCalled();
  });
});

describe('clear', () => {
  function clearSetup(o: { restore?: () => boolean; onClear?: () => void } = {}) {
    const steps: string[] = [];
    const ctx = setup({
      beforeClear: () => void steps.push('before'),
      withVpsWriteLock: async (task) => {
        steps.push('lock');
        try {
          return await task();
        } finally {
          steps.push('unlock');
        }
      },
      vpsNetwork: {
        detachProxy: () => void steps.push('detach'),
        restoreProxy: () => {
          steps.push('restore');
          return o.restore ? o.restore() : true;
        },
      },
      onAccountChange: () => void steps.push('signal'),
      onClear: () => {
        steps.push('after');
        o.onClear?.();
      },
    });
    return { ...ctx, steps };
  }

  test('wipes a stored sign-in: empty file, one account signal, resets in order', async () => {
    const ctx = clearSetup();
    ctx.write({ auth_token: enc(SECRET_BEARER), connection_token: enc(SECRET_TOKEN) });
    expect(await ctx.store.clearSecureStoreForRenderer(trusted)).toEqual({ success: true });
    expect(fs.readFileSync(ctx.file, 'utf8')).toBe('{}');
    expect(ctx.steps).toEqual(['before', 'lock', 'detach', 'signal', 'after', 'unlock']);
  });

  test('wipes a file that does not parse', async () => {
    const ctx = clearSetup();
    ctx.write('{"auth_token":');
    expect(await ctx.store.clearSecureStore()).toEqual({ success: true });
    expect(ctx.read()).toEqual({});
  });

  test.each([
    ['rolled back', true, 'Secure storage write failed'],
    ['roll-back failed', false, 'VPS network rollback failed'],
  ])('a failed write, %s', async (_name, restored, error) => {
    const ctx = clearSetup({ restore: () => restored });
    fs.mkdirSync(ctx.file, { recursive: true });
    expect(await ctx.store.clearSecureStore()).toEqual({ success: false, error });
    expect(ctx.steps).toEqual(['before', 'lock', 'detach', 'restore', 'unlock']);
  });

  test('an exception after the write rolls back and says so', async () => {
    const ctx = clearSetup({
      onClear: () => {
        throw new Error('reset failed');
      },
    });
    expect(await ctx.store.clearSecureStore()).toEqual({ success: false, error: 'Failed to clear secure storage' });
    expect(ctx.steps).toContain('restore');
  });

  test('an untrusted sender changes nothing', async () => {
    const ctx = clearSetup();
    ctx.write({ auth_token: enc(SECRET_BEARER) });
    expect(await ctx.store.clearSecureStoreForRenderer(untrusted)).toEqual({ success: false, error: 'Untrusted renderer' });
    expect(ctx.steps).toEqual([]);
    expect(ctx.read()).toEqual({ auth_token: enc(SECRET_BEARER) });
  });
});

/** A store under the file-key encryption, as the runnable shell makes it; each call is a new start. */
function fileKeyStore() {
  const keyFile = join(dir, 'user-data', 'secure-store.key');
  const file = join(dir, 'user-data', 'secure-store.json');
  const make = () =>
    createSecureStore({
      file,
      secrets: createFileKeySafeStorage({ keyFile, log: () => {} }),
      log: () => {},
      isTrustedRendererEvent: () => true,
    });
  return { keyFile, make };
}

test('with the file-key encryption the store round-trips and a new key file cannot read old values', () => {
  const { keyFile, make } = fileKeyStore();
  expect(make().saveSecureStore({ auth_token: SECRET_BEARER })).toBe(true);
  expect(getVerifiedSecureValue(make().loadSecureStore(), 'auth_token')).toBe(SECRET_BEARER);

  fs.rmSync(keyFile);
  const loaded = make().loadSecureStore();
  expect(secureStoreMetadata(loaded).invalidSensitiveKeys.has('auth_token')).toBe(true);
});

test('with the file-key encryption, a key file others could read is set back to 0600 and the store still reads', () => {
  const { keyFile, make } = fileKeyStore();
  expect(make().saveSecureStore({ auth_token: SECRET_BEARER })).toBe(true);
  fs.chmodSync(keyFile, 0o644);
  expect(getVerifiedSecureValue(make().loadSecureStore(), 'auth_token')).toBe(SECRET_BEARER);
  expect(modeOf(keyFile)).toBe(0o600);
});

describe('leftovers of saves killed mid-way', () => {
  test('are removed at start, of our own name pattern only', () => {
    const folder = join(dir, 'user-data');
    fs.mkdirSync(folder, { recursive: true });
    const old = new Date(Date.now() - 3_600_000);
    const files = {
      'secure-store.json.4242.1766900000000.1.tmp': true,
      'secure-store.json.4243.1766900000001.7.tmp': true,
      'secure-store.json.corrupt.bak.4242.1766900000002.2.tmp': true,
      'secure-store.key.4242.1766900000003.3.tmp': true,
      // This process's own, someone else's names, and names that only look alike.
      [`secure-store.json.${process.pid}.1766900000004.4.tmp`]: false,
      'notes.json.4242.1766900000005.5.tmp': false,
      'secure-store.json.tmp': false,
      'secure-store.json.abc.1.1.tmp': false,
      'secure-store.json': false,
    };
    for (const name of Object.keys(files)) {
      fs.writeFileSync(join(folder, name), '{}');
      fs.utimesSync(join(folder, name), old, old);
    }
    // A link and a folder of the pattern are never touched.
    fs.symlinkSync(join(folder, 'secure-store.json'), join(folder, 'secure-store.json.4244.1766900000006.6.tmp'));
    fs.mkdirSync(join(folder, 'secure-store.json.4245.1766900000007.7.tmp'));
    // A recent one of a live process may be its save in progress.
    fs.writeFileSync(join(folder, `secure-store.json.${process.ppid}.1766900000008.8.tmp`), '{}');

    const { logs } = setup();
    const left = fs.readdirSync(folder).sort();
    expect(left).toEqual(
      [
        ...Object.entries(files)
          .filter(([, removed]) => !removed)
          .map(([name]) => name),
        'secure-store.json.4244.1766900000006.6.tmp',
        'secure-store.json.4245.1766900000007.7.tmp',
        `secure-store.json.${process.ppid}.1766900000008.8.tmp`,
      ].sort(),
    );
    expect(logs).toContain('[MAIN] Removed 4 leftover secure store temporary files');
  });
});
