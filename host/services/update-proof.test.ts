import { createHash, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { appendFile, mkdtemp, open, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { canonicalStandInJson } from '../../stand-ins/service/docker-routes.ts';
import { startStandInService, type StandInService } from '../../stand-ins/service/server.ts';
import { installUpdateRoutes, releaseDescription, type UpdateRoutesControls } from '../../stand-ins/service/update-routes.ts';
import {
  artifactName,
  buildTrustedUpdateKeys,
  createUpdateVerifier,
  fetchManifest,
  strictBase64,
  verifyInstallerFile,
  verifyUpdateProof,
  type ProofSelection,
  type ReleaseRecord,
} from './update-proof.ts';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * The DER form of an Ed25519 public key is a 12-byte header followed by the 32 raw key bytes.
 * Cutting off the header leaves the raw key, which is what the key table is built from.
 */
const RAW_KEY = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).subarray(12).toString('base64');
const KEYS = buildTrustedUpdateKeys({ 'key-1': RAW_KEY });
/**
 * 64 lower-case hex digits, the form the nonce pattern demands, so a case that keeps this nonce
 * cannot fail on its format.
 */
const NONCE = 'a'.repeat(64);
/**
 * Passed as nowSeconds in place of the real clock, so that a limit such as 15 against 16 seconds
 * ahead gives the same result on each run.
 */
const NOW = 1_800_000_000;
const INSTALLER = Buffer.from('MZ installer bytes of 2.0.0');
const DIGEST = createHash('sha512').update(INSTALLER).digest('base64');

const selection: ProofSelection = {
  url: 'https://updates.tovrel.app/updates/app/feed/s',
  channel: 'beta',
  target_id: 'desktop:7',
  revision: 4,
  platform: 'windows',
};
/**
 * A function rather than a constant, so each case gets its own record. The digest stands both in
 * the file entry and at the top level because the check compares both with the signed one.
 */
const release = (): ReleaseRecord => ({
  version: '2.0.0',
  files: [{ url: 'Tovrel-Setup-2.0.0.exe', size: INSTALLER.length, sha512: DIGEST }],
  sha512: DIGEST,
});
/**
 * Agrees with selection and release() in each bound field, and expires exactly 60 seconds after
 * its timestamp. The keys are deliberately usable as a bad order: plain JSON.stringify keeps this
 * insertion order, and the case for keys out of order relies on that.
 */
const manifest = (): Record<string, unknown> => ({
  schema: 1,
  purpose: 'tovrel.desktop-update.v1',
  key_id: 'key-1',
  nonce: NONCE,
  platform: 'windows',
  channel: 'beta',
  target_id: 'desktop:7',
  revision: 4,
  version: '2.0.0',
  files: [{ name: 'Tovrel-Setup-2.0.0.exe', size: INSTALLER.length, sha512: DIGEST }],
  timestamp: NOW,
  expires_at: NOW + 60,
});
/**
 * An object is put into canonical form before signing, while a string is signed exactly as given.
 * The string form gives a body with a valid signature but a wrong layout, so the layout check has
 * to refuse it by itself. The null algorithm is right for Ed25519, which does its own hashing.
 */
function signed(body: Record<string, unknown> | string, key = privateKey) {
  const raw = typeof body === 'string' ? body : canonicalStandInJson(body);
  return { raw, signature: sign(null, Buffer.from(raw, 'utf8'), key).toString('base64') };
}

describe('the signed manifest', () => {
  test('a manifest bound to the selection and the release passes', () => {
    expect(verifyUpdateProof(signed(manifest()), selection, release(), NONCE, NOW, KEYS)).toMatchObject({ version: '2.0.0' });
    expect(publicKey.asymmetricKeyType).toBe('ed25519');
  });

  // Changes a fresh manifest before it is signed. The signature then covers the change, and the
  // refusal must come from the rule for that field and not from the signature check.
  const edit = (change: (m: Record<string, unknown>) => void) => {
    const m = manifest();
    change(m);
    return m;
  };
  // A well-formed Ed25519 key that is missing from KEYS; its signatures decode properly but do not
  // verify under key-1.
  const other = generateKeyPairSync('ed25519').privateKey;
  // The expected message shows which stage of the check refused the proof, so a case also pins the
  // order of the stages. Time cases move both ends to isolate one rule: NOW + 16 with NOW + 76
  // keeps the 60-second span and breaks only the 15-second allowance, and NOW - 61 with NOW - 1
  // breaks only expiry. The upper-case nonce is also the expected nonce, so equality holds and
  // only the pattern refuses it. The body of over 33,000 bytes is refused for its size before its
  // signature is looked at.
  test.each([
    {
      name: 'a playerok selection without a target',
      proof: signed(manifest()),
      sel: { ...selection, channel: 'playerok', target_id: null },
      error: 'Invalid update selection',
    },
    {
      name: 'a body over 32768 bytes',
      proof: { raw: `${canonicalStandInJson(manifest())}${' '.repeat(33_000)}`, signature: signed(manifest()).signature },
      error: 'Invalid signed update manifest',
    },
    {
      name: 'a signature that is not strict Base64',
      proof: { ...signed(manifest()), signature: signed(manifest()).signature.replace('==', '') },
      error: 'Invalid signed update manifest',
    },
    {
      name: 'no signature',
      proof: { raw: canonicalStandInJson(manifest()), signature: undefined },
      error: 'Invalid signed update manifest',
    },
    {
      name: 'a space after a colon',
      proof: signed(canonicalStandInJson(manifest()).replace('"schema":1', '"schema": 1')),
      error: 'Invalid signed update contract',
    },
    { name: 'keys out of order', proof: signed(JSON.stringify(manifest())), error: 'Invalid signed update contract' },
    { name: 'a thirteenth key', proof: signed(edit((m) => (m.extra = 1))), error: 'Invalid signed update contract' },
    { name: 'an unknown key id', proof: signed(edit((m) => (m.key_id = 'key-2'))), error: 'Invalid signed update contract' },
    {
      name: 'an inherited key id',
      proof: signed(edit((m) => (m.key_id = 'constructor'))),
      error: 'Invalid signed update contract',
    },
    {
      name: 'another purpose',
      proof: signed(edit((m) => (m.purpose = 'tovrel.docker-target.v1'))),
      error: 'Invalid signed update contract',
    },
    { name: 'a signature of another key', proof: signed(manifest(), other), error: 'Invalid update signature' },
    {
      name: 'a tampered body',
      proof: { ...signed(manifest()), raw: canonicalStandInJson(edit((m) => (m.version = '2.0.1'))) },
      error: 'Invalid update signature',
    },
    {
      name: 'a replayed nonce',
      proof: signed(edit((m) => (m.nonce = 'b'.repeat(64)))),
      error: 'stale or belongs to another selection',
    },
    {
      name: 'an upper-case nonce',
      proof: signed(edit((m) => (m.nonce = 'A'.repeat(64)))),
      nonce: 'A'.repeat(64),
      error: 'stale or belongs to another selection',
    },
    {
      name: 'expires_at = timestamp + 59',
      proof: signed(edit((m) => (m.expires_at = NOW + 59))),
      error: 'stale or belongs to another selection',
    },
    {
      name: 'a timestamp 16 s ahead',
      proof: signed(edit((m) => ((m.timestamp = NOW + 16), (m.expires_at = NOW + 76)))),
      error: 'stale or belongs to another selection',
    },
    {
      name: 'a manifest past expires_at',
      proof: signed(edit((m) => ((m.timestamp = NOW - 61), (m.expires_at = NOW - 1)))),
      error: 'stale or belongs to another selection',
    },
    {
      name: 'another platform',
      proof: signed(edit((m) => (m.platform = 'macos'))),
      error: 'stale or belongs to another selection',
    },
    {
      name: 'another channel',
      proof: signed(edit((m) => (m.channel = 'stable'))),
      error: 'stale or belongs to another selection',
    },
    {
      name: 'another target',
      proof: signed(edit((m) => (m.target_id = 'desktop:8'))),
      error: 'stale or belongs to another selection',
    },
    { name: 'another revision', proof: signed(edit((m) => (m.revision = 5))), error: 'stale or belongs to another selection' },
    {
      name: 'another version',
      proof: signed(edit((m) => (m.version = '1.9.0'))),
      error: 'stale or belongs to another selection',
    },
    {
      name: 'two files',
      proof: signed(edit((m) => (m.files = [...(m.files as unknown[]), ...(m.files as unknown[])]))),
      error: 'stale or belongs to another selection',
    },
    {
      name: 'a release with two files',
      proof: signed(manifest()),
      rel: { ...release(), files: [...(release().files as unknown[]), ...(release().files as unknown[])] },
      error: 'stale or belongs to another selection',
    },
    {
      name: 'a release with packages',
      proof: signed(manifest()),
      rel: { ...release(), packages: { x64: {} } },
      error: 'Unsigned update package metadata',
    },
    {
      name: 'a release with packageInfo',
      proof: signed(manifest()),
      rel: { ...release(), packageInfo: {} },
      error: 'Unsigned update package metadata',
    },
    {
      name: 'another artifact name',
      proof: signed(manifest()),
      rel: { ...release(), files: [{ url: 'Other.exe', size: INSTALLER.length, sha512: DIGEST }] },
      error: 'differs from signed manifest',
    },
    ...[
      { where: 'on a foreign plain-http origin', url: 'http://127.0.0.1:9/Tovrel-Setup-2.0.0.exe' },
      { where: 'on a foreign https origin', url: 'https://evil.example/updates/app/feed/s/Tovrel-Setup-2.0.0.exe' },
      { where: 'of another file, the signed name in its query', url: 'other-file.exe?/Tovrel-Setup-2.0.0.exe' },
      { where: 'outside the feed folder', url: '../../../../Tovrel-Setup-2.0.0.exe' },
      { where: 'at the origin root', url: '/Tovrel-Setup-2.0.0.exe' },
      { where: 'with a fragment', url: 'Tovrel-Setup-2.0.0.exe#x' },
    ].map(({ where, url }) => ({
      name: `an installer address ${where}`,
      proof: signed(manifest()),
      rel: { ...release(), files: [{ url, size: INSTALLER.length, sha512: DIGEST }] },
      error: 'differs from signed manifest',
    })),
    {
      name: 'another size',
      proof: signed(manifest()),
      rel: { ...release(), files: [{ url: 'Tovrel-Setup-2.0.0.exe', size: 1, sha512: DIGEST }] },
      error: 'differs from signed manifest',
    },
    {
      name: 'another digest',
      proof: signed(manifest()),
      rel: { ...release(), sha512: 'A'.repeat(86) + '==' },
      error: 'differs from signed manifest',
    },
    {
      name: 'a file entry with a fourth key',
      proof: signed(edit((m) => ((m.files as Record<string, unknown>[])[0]!.url = 'x'))),
      error: 'differs from signed manifest',
    },
    {
      name: 'an escaped name',
      proof: signed(edit((m) => ((m.files as Record<string, unknown>[])[0]!.name = 'Tovrel%20Setup.exe'))),
      rel: { ...release(), files: [{ url: 'Tovrel%20Setup.exe', size: INSTALLER.length, sha512: DIGEST }] },
      error: 'differs from signed manifest',
    },
  ])('$name is refused', ({ proof, sel, rel, nonce, error }) => {
    // Fields a row leaves out fall back to the matching defaults, so the row shows just what
    // differs. A string given to toThrow matches any part of the message, which is why some rows
    // hold only a fragment.
    expect(() =>
      verifyUpdateProof(proof, (sel as ProofSelection | undefined) ?? selection, rel ?? release(), nonce ?? NONCE, NOW, KEYS),
    ).toThrow(error);
  });

  test('a timestamp 15 s ahead passes; a public selection binds null target and revision', () => {
    // The last accepted value: the timestamp may equal NOW + 15, and expiry moves along to NOW +
    // 75 to keep the span at 60.
    const ahead = edit((m) => ((m.timestamp = NOW + 15), (m.expires_at = NOW + 75)));
    expect(() => verifyUpdateProof(signed(ahead), selection, release(), NONCE, NOW, KEYS)).not.toThrow();
    // Null is compared strictly like any other value, so a public manifest must state null for
    // target and revision, matching the selection.
    const pub = edit((m) => ((m.channel = 'stable'), (m.target_id = null), (m.revision = null)));
    const publicSel = { ...selection, channel: 'stable', target_id: null, revision: null };
    expect(() => verifyUpdateProof(signed(pub), publicSel, release(), NONCE, NOW, KEYS)).not.toThrow();
  });
});

// The name is cut at the last literal slash and decoded afterwards. For %2e%2e%2fsetup.exe the cut
// keeps the whole escaped text, which decodes to ../setup.exe and is then refused as a name. The
// truncated escape %E0%A4%A makes decoding itself throw, and that has to surface as the same
// error.
test.each([
  { text: 'https://x/updates/app/Tovrel-Setup%202.0.0.exe', want: 'Tovrel-Setup 2.0.0.exe' },
  { text: 'Tovrel-Setup.exe', want: 'Tovrel-Setup.exe' },
  { text: 'https://x/a/.hidden.exe', want: null },
  { text: 'https://x/a/setup..exe', want: null },
  { text: 'https://x/a/%2e%2e%2fsetup.exe', want: null },
  { text: 'https://x/a/setup%5C.exe', want: null },
  { text: 'https://x/a/setup%3F.exe', want: null },
  { text: 'https://x/a/setup%00.exe', want: null },
  { text: 'https://x/a/', want: null },
  { text: 'https://x/a/%E0%A4%A', want: null },
  { text: `${'a'.repeat(256)}`, want: null },
])('artifactName($text)', ({ text, want }) => {
  // A null in want stands for a refusal, since artifactName throws and has no empty result.
  if (want === null) expect(() => artifactName(text)).toThrow('Invalid update artifact name');
  else expect(artifactName(text)).toBe(want);
});

// A SHA-512 digest or an Ed25519 signature is 64 bytes, or 512 bits, while 86 characters carry
// 516. The four spare bits must be zero: ending in B sets one of them, and re-encoding gives A
// instead, so that text is refused. The other rows cover a missing pad character, a trailing
// newline and the URL-safe alphabet.
test.each([
  { text: `${'A'.repeat(86)}==`, want: true },
  { text: `${'A'.repeat(85)}B==`, want: false },
  { text: `${'A'.repeat(86)}=`, want: false },
  { text: `${'A'.repeat(86)}==\n`, want: false },
  { text: `${'-'.repeat(86)}==`, want: false },
])('strictBase64 $#', ({ text, want }) => expect(strictBase64(text)).toBe(want));

describe('the installer file', () => {
  let dir: string;
  // Each test gets its own directory, so the files and links one test leaves behind cannot affect
  // the next.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'installer-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));
  const entry = { size: INSTALLER.length, sha512: DIGEST };

  test('the right bytes pass; mismatched, short and symlinked installers are refused', async () => {
    const file = join(dir, 'setup.exe');
    await writeFile(file, INSTALLER);
    await expect(verifyInstallerFile(file, entry)).resolves.toBeUndefined();
    // Buffer.from copies the bytes, so the edit below leaves the shared INSTALLER constant intact.
    const wrong = Buffer.from(INSTALLER);
    // Changes a byte but not the length, so the file passes the size check and fails only on its
    // digest.
    wrong[0] = 0;
    await writeFile(file, wrong);
    await expect(verifyInstallerFile(file, entry)).rejects.toThrow('Installer integrity mismatch');
    // One byte short: the size comparison refuses it before any hashing, hence the different
    // message.
    await writeFile(file, INSTALLER.subarray(1));
    await expect(verifyInstallerFile(file, entry)).rejects.toThrow('Invalid installer file');
    await writeFile(join(dir, 'real.exe'), INSTALLER);
    // The path has to be free first, because creating a symlink over an existing file fails.
    await rm(file);
    // The link leads to a file with the right bytes, so the refusal can only come from its being a
    // link.
    await symlink(join(dir, 'real.exe'), file);
    await expect(verifyInstallerFile(file, entry)).rejects.toThrow('Invalid installer file');
  });

  // Opens the file as the check does, and runs `during` once after its first read.
  const openWith = (during: () => Promise<void>) => async (path: string, flags: number) => {
    const handle = await open(path, flags);
    // Keeps the real read, bound to its handle, before the property is replaced; otherwise the
    // wrapper would call itself without end.
    const read = handle.read.bind(handle) as (...args: unknown[]) => ReturnType<typeof handle.read>;
    let done = false;
    handle.read = (async (...args: unknown[]) => {
      const answer = await read(...args);
      // The flag is set before the wait, so a further read cannot run the change a second time.
      if (!done) {
        done = true;
        await during();
      }
      // The bytes from before the change are handed back, so the check sees an ordinary first read
      // and meets the change only later.
      return answer;
    }) as typeof handle.read;
    return handle;
  };

  test('an installer appended to or replaced while it is hashed is refused', async () => {
    // Three times the size of the read buffer, so the change after the first read lands while two
    // thirds of the file are still unread.
    const big = Buffer.alloc(3 * 1024 * 1024, 7);
    const bigEntry = { size: big.length, sha512: createHash('sha512').update(big).digest('base64') };
    const file = join(dir, 'setup.exe');
    await writeFile(file, big);
    await expect(verifyInstallerFile(file, bigEntry)).resolves.toBeUndefined();
    // With one byte appended, the reads add up to 3,145,729 against an expected 3,145,728, and the
    // count gives the change away.
    await expect(verifyInstallerFile(file, bigEntry, { open: openWith(() => appendFile(file, 'x')) })).rejects.toThrow(
      'Installer integrity mismatch',
    );
    await writeFile(file, big);
    // The replacement has identical bytes, and the open handle goes on reading the old file, so
    // size and digest both match. Only the device and inode comparison between handle and path can
    // notice the swap.
    const replace = async () => {
      await writeFile(join(dir, 'other.exe'), big);
      await rename(join(dir, 'other.exe'), file);
    };
    await expect(verifyInstallerFile(file, bigEntry, { open: openWith(replace) })).rejects.toThrow(
      'Installer integrity mismatch',
    );
  });

  test('a file locked for less than half a second passes on a later try; longer is transient', async () => {
    const file = join(dir, 'setup.exe');
    await writeFile(file, INSTALLER);
    const busy = () => Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
    // Gives an opener that fails the first given number of times and then opens for real. The
    // count belongs to one opener, so each call below starts afresh.
    const lockedFor = (times: number) => {
      let left = times;
      return (path: string, flags: number) => (left-- > 0 ? Promise.reject(busy()) : open(path, flags));
    };
    // Returns at once, so the test records the waits asked for without spending them.
    const sleep = vi.fn(async () => {});
    await expect(verifyInstallerFile(file, entry, { sleep, open: lockedFor(2) })).resolves.toBeUndefined();
    // Two failures cost two waits of 250 ms, and the third try succeeds.
    expect(sleep.mock.calls).toEqual([[250], [250]]);
    // A third failure uses up the tries. The error then carries the transient code in place of
    // EBUSY, which marks it as worth trying again later.
    await expect(verifyInstallerFile(file, entry, { sleep, open: lockedFor(3) })).rejects.toMatchObject({
      message: 'Installer file temporarily locked (EBUSY)',
      code: 'UPDATE_PROOF_TRANSIENT',
    });
    // EACCES is not among the lock codes, so the very same error object must come back, with no
    // retry and no new wrapping.
    const denied = Object.assign(new Error('EACCES'), { code: 'EACCES' });
    await expect(verifyInstallerFile(file, entry, { sleep, open: () => Promise.reject(denied) })).rejects.toBe(denied);
  });
});

describe('fetching the manifest from the stand-in service', () => {
  let service: StandInService;
  let updates: UpdateRoutesControls;
  beforeAll(async () => {
    service = await startStandInService({ log: () => {} });
    updates = installUpdateRoutes(service, {
      privateKey,
      keyId: 'key-1',
      release: { version: '2.0.0', installer: INSTALLER },
    });
  });
  afterAll(() => service.close());
  // The service outlives each test, so a fault or assignment left in place would leak into the
  // next one.
  afterEach(() => {
    service.faults.clear();
    updates.setManifestFaults({});
    updates.unassign(1001);
  });

  // Read through a function because the service has no address until beforeAll has run; the same
  // holds for publicSelection below.
  const origins = () => [service.url];
  const publicSelection = (): ProofSelection => ({
    url: `${service.url}/updates/app/stable/windows`,
    channel: 'stable',
    target_id: null,
    revision: null,
    platform: 'windows',
  });
  const fetchProof = (url: string) => fetchManifest(url, { allowHttp: true, timeoutMs: 300 });
  // No clock is passed in, so the verifier uses real time. Without an installerPath it reports
  // that no installer is kept, which suits the tests that prove only the release.
  const verifier = (o: { installerPath?: () => string | null } = {}) =>
    createUpdateVerifier({
      getInstallerPath: o.installerPath ?? (() => null),
      fetchProof,
      keys: KEYS,
      origins: origins(),
      allowHttp: true,
    });

  test('a public and a private release are proved with a fresh nonce each', async () => {
    const verify = verifier();
    const rel = releaseDescription({ version: '2.0.0', installer: INSTALLER }) as ReleaseRecord;
    await verify(publicSelection(), rel);
    await verify(publicSelection(), rel);
    // A private selection gets its own base address and target id from the assignment. The
    // revision passed to verify must equal the assigned 3, or the binding check would refuse the
    // proof.
    const { baseUrl, targetId } = updates.assign(1001, {
      channel: 'beta',
      revision: 3,
      release: { version: '2.0.0', installer: INSTALLER },
    });
    await verify({ url: baseUrl, channel: 'beta', target_id: targetId, revision: 3, platform: 'windows' }, rel);
    const nonces = updates.requests.filter((r) => r.route === 'manifest').map((r) => r.nonce);
    // Three verifications must leave three different nonces, including the two for the same public
    // selection, which shows that no proof is reused.
    expect(new Set(nonces).size).toBe(3);
    expect(nonces.every((n) => /^[0-9a-f]{64}$/.test(n ?? ''))).toBe(true);
  });

  test.each([
    { name: 'a replayed nonce', faults: { replayNonce: true }, error: 'stale or belongs to another selection' },
    { name: 'a frozen clock', faults: { clockSkewSeconds: -120 }, error: 'stale or belongs to another selection' },
    { name: 'a bad signature', faults: { badSignature: true }, error: 'Invalid update signature' },
    { name: 'a non-canonical body', faults: { nonCanonical: true }, error: 'Invalid signed update contract' },
    { name: 'an unknown key id', faults: { keyId: 'key-9' }, error: 'Invalid signed update contract' },
    { name: 'a loose signature', faults: { looseSignature: true }, error: 'Invalid signed update manifest' },
  ])('the stand-in switch for $name is refused', async ({ faults, error }) => {
    const verify = verifier();
    const rel = releaseDescription({ version: '2.0.0', installer: INSTALLER }) as ReleaseRecord;
    // A proof without faults comes first, which shows that the later refusal is due to the switch
    // alone. It also means a nonce has already been used before the replay case asks for an old
    // one.
    await verify(publicSelection(), rel);
    updates.setManifestFaults(faults);
    await expect(verify(publicSelection(), rel)).rejects.toThrow(error);
  });

  // A 503 or 429 may pass, so it carries the transient code, while a 404 must carry no code at
  // all. A dropped connection may keep the code Node gave it, so there any string will do.
  test.each([
    {
      name: '503',
      fault: { status: 503 },
      message: 'Signed update manifest unavailable (HTTP 503)',
      code: 'UPDATE_PROOF_TRANSIENT',
    },
    {
      name: '429',
      fault: { status: 429 },
      message: 'Signed update manifest unavailable (HTTP 429)',
      code: 'UPDATE_PROOF_TRANSIENT',
    },
    { name: '404', fault: { status: 404 }, message: 'Signed update manifest unavailable (HTTP 404)', code: undefined },
    { name: 'a slow answer', fault: { delayMs: 2_000 }, message: 'Update proof timeout', code: 'UPDATE_PROOF_TRANSIENT' },
    { name: 'a dropped connection', fault: { drop: true }, message: /socket hang up|aborted/, code: expect.any(String) },
  ])('a manifest answer of $name', async ({ fault, message, code }) => {
    service.faults.set('GET /updates/app/manifest', fault);
    // The promise is made once and checked twice, so message and code are those of one and the
    // same request.
    const failure = fetchProof(`${service.url}/updates/app/manifest?platform=windows&nonce=${NONCE}`);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ code });
  });

  test('an oversized manifest is cut while it arrives', async () => {
    updates.setManifestFaults({ oversize: true });
    // The size limit stops the transfer from inside the data handler, so the error is about size
    // even though the answer was not read to its end.
    await expect(fetchProof(`${service.url}/updates/app/manifest?platform=windows&nonce=${NONCE}`)).rejects.toMatchObject({
      message: 'Update manifest too large',
      code: 'UPDATE_PROOF_TRANSIENT',
    });
  });

  test('plain http is refused unless the settings admit it; a selection off the official origins is refused', async () => {
    // Without allowHttp the http address is refused before a connection is opened.
    await expect(fetchManifest(`${service.url}/updates/app/manifest`)).rejects.toThrow('Invalid update proof origin');
    const verify = createUpdateVerifier({
      getInstallerPath: () => null,
      fetchProof,
      keys: KEYS,
      origins: ['https://tovrel.app'],
    });
    // The service's own address is not in the list of origins, so the selection is refused before
    // the nonce is made or anything is fetched.
    await expect(verify(publicSelection(), release())).rejects.toThrow('Invalid update proof origin');
  });

  test('the installer is checked against the signed digest, with the cache identity held', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'installer-'));
    try {
      const file = join(dir, 'Tovrel-Setup-2.0.0.exe');
      await writeFile(file, INSTALLER);
      const rel = releaseDescription({ version: '2.0.0', installer: INSTALLER }) as ReleaseRecord;
      // The path handed in and the path the updater reports are the same, so the file goes on to
      // be hashed.
      await expect(verifier({ installerPath: () => file })(publicSelection(), rel, file)).resolves.toMatchObject({
        version: '2.0.0',
      });
      // The file itself is still good; the refusal comes from the two paths differing, before the
      // file is opened.
      await expect(verifier({ installerPath: () => join(dir, 'other.exe') })(publicSelection(), rel, file)).rejects.toThrow(
        'Installer cache identity changed',
      );
      // Four extra bytes change the size, so the file is refused as invalid before hashing and not
      // as a digest mismatch.
      await writeFile(file, Buffer.concat([INSTALLER, Buffer.from('tail')]));
      await expect(verifier({ installerPath: () => file })(publicSelection(), rel, file)).rejects.toThrow(
        'Invalid installer file',
      );
    } finally {
      // This group has no directory hook of its own, so the cleanup sits in finally and also runs
      // when an expectation fails.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
