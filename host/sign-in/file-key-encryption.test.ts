/*
 * Runs the file-backed encryption against real files in a temporary folder that is new for each
 * test. Instances share nothing in memory, so a second one over the same path stands for a restart
 * and has only the key file to go by. An instance looks at the key file at its first need of the
 * key and remembers the outcome, even a refusal. Tests therefore put the file into its state
 * first, then build the instance, then call it and check the file and the collected log lines.
 */
import fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFileKeySafeStorage } from './file-key-encryption.ts';

let dir: string;
let keyFile: string;
let logs: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovrel-file-key-'));
  // The user-data folder does not exist yet: creating a key makes it, while a test that plants its
  // own entry has to make it first.
  keyFile = join(dir, 'user-data', 'secure-store.key');
  logs = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const make = () => createFileKeySafeStorage({ keyFile, log: (line) => logs.push(line) });
/**
 * Multi-byte characters make the byte length (31) differ from the string length (23), so a mix-up
 * of the two would show.
 */
const SECRET = 'bearer.secret.Пароль-🔑';

test('round trip under a key file made once with mode 0600', () => {
  const storage = make();
  expect(storage.backend()).toBe('file_key');
  expect(storage.isEncryptionAvailable()).toBe(true);
  const sealed = storage.encryptString(SECRET);
  expect(storage.decryptString(sealed)).toBe(SECRET);
  // Empty text seals to 1 + 12 + 0 + 16 = 29 bytes, exactly the shortest length decryption
  // accepts.
  expect(storage.decryptString(storage.encryptString(''))).toBe('');

  const key = fs.readFileSync(keyFile);
  expect(key).toHaveLength(32);
  expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);

  // another instance, as after a restart, reads the same key and leaves it as it is
  const again = make();
  expect(again.decryptString(sealed)).toBe(SECRET);
  expect(fs.readFileSync(keyFile)).toEqual(key);
});

test('layout: version byte, fresh 12-byte IV, ciphertext, 16-byte tag', () => {
  const storage = make();
  const a = Buffer.from(storage.encryptString(SECRET));
  const b = Buffer.from(storage.encryptString(SECRET));
  expect(a[0]).toBe(1);
  // For this text 1 + 12 + 31 + 16 = 60 bytes.
  expect(a).toHaveLength(1 + 12 + Buffer.byteLength(SECRET) + 16);
  // GCM loses its protection when an IV repeats under one key, so two seals of the same text must
  // differ here.
  expect(a.subarray(1, 13).equals(b.subarray(1, 13))).toBe(false);
  expect(a.includes(Buffer.from(SECRET))).toBe(false);
});

describe('foreign or altered data is refused', () => {
  const flip = (bytes: Uint8Array, index: number) => {
    const copy = Buffer.from(bytes);
    // A negative index counts from the end: -1 on 60 bytes is 59, the last byte of the tag.
    const at = index < 0 ? copy.length + index : index;
    copy[at] = (copy[at] ?? 0) ^ 0x01;
    return copy;
  };
  // In the 60 sealed bytes the IV fills 1 to 12 and the body 13 to 43, so 5 and 14 hit one each. A
  // cut to 28 fails the length check, being one under the minimum. Without its tag the value still
  // has 44 bytes and passes that check; its last 16 body bytes are then taken for the tag, and
  // authentication fails.
  test.each<[string, (sealed: Uint8Array) => Uint8Array]>([
    ['the version byte', (s) => flip(s, 0)],
    ['the IV', (s) => flip(s, 5)],
    ['the ciphertext', (s) => flip(s, 14)],
    ['the tag', (s) => flip(s, -1)],
    ['a truncated value', (s) => s.subarray(0, 28)],
    ['a value missing its tag', (s) => s.subarray(0, s.length - 16)],
    ['nothing', () => new Uint8Array(0)],
  ])('%s', (_name, alter) => {
    const storage = make();
    const sealed = storage.encryptString(SECRET);
    let message = '';
    // Caught by hand so the message itself can be searched for the secret; it stays empty if
    // nothing is thrown, which fails the first check below.
    try {
      storage.decryptString(alter(sealed));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).not.toBe('');
    expect(message).not.toContain(SECRET);
  });

  test('a value sealed under another key', () => {
    const sealed = make().encryptString(SECRET);
    // With the file gone, the next instance makes a new random key, under which the old tag cannot
    // verify.
    rmSync(keyFile);
    expect(() => make().decryptString(sealed)).toThrow();
  });
});

describe('a key file that cannot be used leaves encryption unavailable and is kept', () => {
  // Only a size of zero with no store counts as an interrupted first save, so 5 bytes are kept
  // even without a store. The 33-byte file exceeds the read cap rather than failing the length
  // comparison, yet ends in the same log line.
  test.each([
    ['too short', Buffer.alloc(31, 7), false],
    ['too long', Buffer.alloc(33, 7), false],
    ['too short, with no store beside it', Buffer.alloc(5, 7), false],
    ['empty, with a store beside it', Buffer.alloc(0), true],
  ])('%s', (_name, content, store) => {
    fs.mkdirSync(join(keyFile, '..'), { recursive: true });
    fs.writeFileSync(keyFile, content);
    // Only the presence of this file matters to the key code, which never reads its content.
    if (store) fs.writeFileSync(join(keyFile, '..', 'secure-store.json'), '{"auth_token":"AQ..."}');
    const storage = make();
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString(SECRET)).toThrow('Encryption unavailable');
    // 40 bytes would pass the length check, but the key is required before the data is looked at.
    expect(() => storage.decryptString(new Uint8Array(40))).toThrow();
    expect(fs.readFileSync(keyFile)).toEqual(content);
    expect(logs).toContain('[MAIN] Secure store key file is malformed; encryption unavailable');
  });

  // The entries are made by functions because the table is built before beforeEach has set the
  // paths.
  test.each<[string, () => void, string]>([
    ['a symbolic link', () => fs.symlinkSync(join(dir, 'outside.key'), keyFile), 'symlink_refused'],
    ['a dangling symbolic link', () => fs.symlinkSync(join(dir, 'missing.key'), keyFile), 'symlink_refused'],
    ['a directory', () => fs.mkdirSync(keyFile), 'not_regular_file'],
  ])('%s', (_name, makeEntry, code) => {
    fs.mkdirSync(join(keyFile, '..'), { recursive: true });
    // A full 32 bytes, so following the link would yield a usable key; the refusal can only come
    // from the link itself.
    fs.writeFileSync(join(dir, 'outside.key'), Buffer.alloc(32, 9));
    makeEntry();
    const storage = make();
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(logs).toContain(`[MAIN] Secure store key file refused: ${code}`);
    expect(fs.existsSync(join(dir, 'missing.key'))).toBe(false);
    expect(fs.readFileSync(join(dir, 'outside.key'))).toEqual(Buffer.alloc(32, 9));
  });
});

describe('the key file belongs to its owner alone', () => {
  const uid = process.getuid?.() ?? 0;
  const sealedUnderExistingKey = () => {
    const sealed = make().encryptString(SECRET);
    // Drops the line about creating the key, so exact log comparisons cover the second instance
    // alone.
    logs.length = 0;
    return sealed;
  };

  test.each([0o644, 0o640, 0o604, 0o660, 0o700, 0o400].map((mode) => [mode.toString(8).padStart(4, '0'), mode] as const))(
    'a key file of mode %s is set back to 0600 and still used',
    (_label, mode) => {
      const sealed = sealedUnderExistingKey();
      fs.chmodSync(keyFile, mode);
      const storage = make();
      expect(storage.decryptString(sealed)).toBe(SECRET);
      expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
      expect(logs).toEqual([`[MAIN] Secure store key file had mode ${mode.toString(8).padStart(4, '0')}; set to 0600`]);
    },
  );

  test('a key file of another user is refused and left as it is', () => {
    const sealed = sealedUnderExistingKey();
    // A mode that would normally be repaired: it has to survive, since ownership is checked before
    // the mode.
    fs.chmodSync(keyFile, 0o644);
    const key = fs.readFileSync(keyFile);
    const storage = createFileKeySafeStorage({ keyFile, log: (line) => logs.push(line), ownerUid: uid + 1 });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.decryptString(sealed)).toThrow('Encryption unavailable');
    expect(logs).toEqual(['[MAIN] Secure store key file refused: foreign_owner']);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o644);
    expect(fs.readFileSync(keyFile)).toEqual(key);
  });

  test('without an owner to compare (Windows) the mode is left alone', () => {
    const sealed = sealedUnderExistingKey();
    fs.chmodSync(keyFile, 0o644);
    // An explicit null skips both owner and mode checks; leaving the option out would fall back to
    // the process's own user.
    const storage = createFileKeySafeStorage({ keyFile, log: (line) => logs.push(line), ownerUid: null });
    expect(storage.decryptString(sealed)).toBe(SECRET);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o644);
  });
});

describe('a first save killed mid-way', () => {
  test('an empty key file with no store beside it is replaced by a new key', () => {
    fs.mkdirSync(join(keyFile, '..'), { recursive: true });
    fs.writeFileSync(keyFile, Buffer.alloc(0));
    const storage = make();
    // This first call does the replacing, so it must precede the reads of the file below.
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(fs.readFileSync(keyFile)).toHaveLength(32);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(storage.decryptString(storage.encryptString(SECRET))).toBe(SECRET);
    expect(logs).toContain('[MAIN] Secure store key file was empty with no store beside it; making a new key');
  });

  test('the key takes its name whole: no temporary file stays, and a name taken meanwhile keeps that key', () => {
    const storage = make();
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(fs.readdirSync(join(keyFile, '..'))).toEqual(['secure-store.key']);

    // Another process made the key between the look and the write: its key is used, not replaced.
    rmSync(join(keyFile, '..'), { recursive: true, force: true });
    fs.mkdirSync(join(keyFile, '..'), { recursive: true });
    const theirs = Buffer.alloc(32, 3);
    // Kept from before the spy, as the replacement needs the real call to fail with EEXIST.
    const link = fs.linkSync;
    // The rival key appears after the instance found no file but before its own link, which sends
    // it to read the existing key.
    const spy = vi.spyOn(fs, 'linkSync').mockImplementationOnce((from, to) => {
      fs.writeFileSync(to, theirs, { mode: 0o600 });
      link(from, to);
    });
    const racing = make();
    expect(racing.isEncryptionAvailable()).toBe(true);
    spy.mockRestore();
    expect(fs.readFileSync(keyFile)).toEqual(theirs);
    expect(fs.readdirSync(join(keyFile, '..'))).toEqual(['secure-store.key']);
  });
});
