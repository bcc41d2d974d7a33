// Proof that the service stands behind exactly the release the feed offers, for exactly
// this selection, now: a signed manifest fetched with a fresh nonce from the feed's own
// origin, its Ed25519 signature over the bytes as received, and every field bound to the
// selection and the updater's release record. Before installing, the downloaded installer
// is hashed with SHA-512 and compared with the signed digest.
import { createHash, randomBytes, verify as verifySignature, type KeyObject } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { strictCanonicalJson, parseEd25519PublicKey } from '../deployment/docker/worker-target.ts';
import { CodedUpdateError, normalizeSignedFeedBase, UPDATE_PROOF_TRANSIENT, type OfficialOrigins } from './update-feed.ts';
import { DESKTOP_TARGET, isSemanticVersion, UPDATE_CHANNELS } from './update-floor.ts';
import { boundInstallerUrl, isPlainInstallerName } from './update-installer-url.ts';
import { isRecord } from '../../contracts/guards.ts';

/**
 * Part of the signed bytes, so a document signed with the same key for a different purpose cannot
 * pass as an update manifest.
 */
export const MANIFEST_PURPOSE = 'tovrel.desktop-update.v1';
/**
 * Applied twice: to the bytes as they arrive, and again to the finished text, because
 * verifyUpdateProof may get its proof from some other fetcher.
 */
export const MANIFEST_MAX_BYTES = 32_768;
export const MANIFEST_TIMEOUT_MS = 10_000;
/**
 * In lower case because Node lower-cases the names of received headers.
 */
export const SIGNATURE_HEADER = 'x-official-signature';
/**
 * An exact span, not an upper limit: a manifest valid for 59 seconds is refused too.
 */
export const MANIFEST_VALIDITY_SECONDS = 60;
/**
 * Tolerates a service clock that runs ahead of this one. Expiry gets no such allowance.
 */
export const MANIFEST_CLOCK_SKEW_SECONDS = 15;
export const INSTALLER_READ_CHUNK = 1024 * 1024;
const INSTALLER_LOCK_RETRY_MS = 250;
/**
 * Counts the first try as well, so there are at most two waits, 500 ms in total.
 */
const INSTALLER_TRIES = 3;

/**
 * Compared as one string with the sorted keys of the manifest, so the list must stay alphabetical
 * and complete. A field added to SignedManifest without an entry here makes each manifest carrying
 * it fail.
 */
const MANIFEST_KEYS = [
  'channel',
  'expires_at',
  'files',
  'key_id',
  'nonce',
  'platform',
  'purpose',
  'revision',
  'schema',
  'target_id',
  'timestamp',
  'version',
].join(',');

/**
 * A null value means the id is listed but its key is unusable: the id passes the contract check,
 * and the signature check then fails.
 */
export type TrustedUpdateKeys = ReadonlyMap<string, KeyObject | null>;

/**
 * A Map holds only the ids put into it, so a key id such as constructor finds nothing, where a
 * plain object would find an inherited member.
 */
export function buildTrustedUpdateKeys(entries: Record<string, string>): TrustedUpdateKeys {
  return new Map(Object.entries(entries).map(([id, key]) => [id, parseEd25519PublicKey(key)] as const));
}

export interface SignedManifestFile {
  name: string;
  size: number;
  sha512: string;
}

/**
 * The shape after verification. Values get this type only through the cast at the end of
 * verifyUpdateProof, once the checks have passed.
 */
export interface SignedManifest {
  schema: 1;
  purpose: typeof MANIFEST_PURPOSE;
  key_id: string;
  nonce: string;
  platform: string;
  channel: string;
  target_id: string | null;
  revision: number | null;
  version: string;
  files: [SignedManifestFile];
  timestamp: number;
  expires_at: number;
}

/**
 * What the host chose to follow. Its channel, target, revision and platform must equal the signed
 * ones, null included, and its url fixes the folder the installer may come from.
 */
export interface ProofSelection {
  url: string;
  channel: string;
  target_id: string | null;
  revision: number | null;
  platform: string;
}

/**
 * The updater's own description of the release, typed unknown because nothing has checked it yet;
 * it counts only where it agrees with the signed manifest.
 */
export interface ReleaseRecord {
  version?: unknown;
  files?: unknown;
  sha512?: unknown;
  packages?: unknown;
  packageInfo?: unknown;
  [key: string]: unknown;
}

export interface ManifestProof {
  raw: unknown;
  signature: unknown;
}

/** Exactly 86 characters of the standard alphabet and "==", which decode and re-encode to themselves. */
export function strictBase64(text: unknown): text is string {
  // The pattern fixes length and alphabet; the round trip below also refuses a last character with
  // stray low bits, so a value has just one accepted spelling.
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(text)) return false;
  return Buffer.from(text, 'base64').toString('base64') === text;
}

/** The plain file name at the end of a file name or URL. */
export function artifactName(text: unknown): string {
  if (typeof text !== 'string') throw new Error('Invalid update artifact name');
  let name: string;
  try {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
    // Decoding after the cut leaves an escaped slash inside the name, for the check below to
    // judge.
    name = decodeURIComponent(text.slice(text.lastIndexOf('/') + 1));
  } catch (error) {
    throw new Error('Invalid update artifact name', { cause: error });
  }
  if (!isPlainInstallerName(name)) throw new Error('Invalid update artifact name');
  return name;
}

/**
 * Shuts out fractions, NaN, numeric strings and integers too large to be exact, so the time and
 * size comparisons work on exact numbers.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Throws at the first stage that fails, in this order: selection, size and signature format,
 * layout, signature, binding to the selection, and finally the file. The nonce must be the one
 * sent with this request, and the time should be read after the answer arrived.
 */
export function verifyUpdateProof(
  proof: ManifestProof,
  selection: ProofSelection,
  release: ReleaseRecord,
  nonce: string,
  nowSeconds: number,
  keys: TrustedUpdateKeys,
  o: { allowHttp?: boolean } = {},
): SignedManifest {
  if (
    !UPDATE_CHANNELS.has(selection.channel) ||
    (selection.channel === 'playerok' && (typeof selection.target_id !== 'string' || !DESKTOP_TARGET.test(selection.target_id)))
  ) {
    throw new Error('Invalid update selection');
  }
  const { raw, signature } = proof;
  // Measures UTF-8 bytes rather than characters, as the fetch does, and does so before the text is
  // parsed.
  if (typeof raw !== 'string' || Buffer.byteLength(raw, 'utf8') > MANIFEST_MAX_BYTES || !strictBase64(signature)) {
    throw new Error('Invalid signed update manifest');
  }
  const parsed: unknown = JSON.parse(raw);
  if (!isRecord(parsed) || Object.keys(parsed).sort().join(',') !== MANIFEST_KEYS) {
    throw new Error('Invalid signed update contract');
  }
  let canonical: string;
  try {
    // Writing the parsed value out again and comparing it with the received text leaves one valid
    // spelling. A repeated key is caught too: parsing keeps only its last value, so the rewritten
    // text is shorter than the original.
    canonical = strictCanonicalJson(parsed);
  } catch (error) {
    throw new Error('Invalid signed update contract', { cause: error });
  }
  const keyId = parsed.key_id;
  if (
    canonical !== raw ||
    parsed.schema !== 1 ||
    parsed.purpose !== MANIFEST_PURPOSE ||
    typeof keyId !== 'string' ||
    !keys.has(keyId)
  ) {
    throw new Error('Invalid signed update contract');
  }
  const key = keys.get(keyId);
  let signed: boolean;
  try {
    // Verifies the text as received. An exception from the crypto call counts as a bad signature,
    // so callers meet a single error for both.
    signed =
      key !== null && key !== undefined && verifySignature(null, Buffer.from(raw, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    signed = false;
  }
  if (!signed) throw new Error('Invalid update signature');

  const files = parsed.files;
  const releaseFiles = release.files;
  const { timestamp, expires_at: expiresAt } = parsed;
  // With a span of exactly 60 seconds, the two clock rules accept timestamps from 60 seconds ago
  // to 15 seconds ahead. At a time of 1,800,000,000 that means 1,799,999,940 to 1,800,000,015,
  // both included.
  const bound =
    typeof parsed.nonce === 'string' &&
    /^[0-9a-f]{64}$/.test(parsed.nonce) &&
    parsed.nonce === nonce &&
    isWhole(timestamp) &&
    isWhole(expiresAt) &&
    expiresAt - timestamp === MANIFEST_VALIDITY_SECONDS &&
    timestamp <= nowSeconds + MANIFEST_CLOCK_SKEW_SECONDS &&
    expiresAt >= nowSeconds &&
    parsed.platform === selection.platform &&
    parsed.channel === selection.channel &&
    parsed.target_id === selection.target_id &&
    parsed.revision === selection.revision &&
    isSemanticVersion(parsed.version) &&
    parsed.version === release.version &&
    Array.isArray(files) &&
    files.length === 1 &&
    Array.isArray(releaseFiles) &&
    releaseFiles.length === 1;
  if (!bound) throw new Error('Update proof is stale or belongs to another selection');
  // The manifest has no field for these, so nothing signed could vouch for them. Even null or an
  // empty object is refused; only undefined passes.
  if (release.packages !== undefined || release.packageInfo !== undefined) throw new Error('Unsigned update package metadata');

  const entry = (files as unknown[])[0];
  const releaseFile = (releaseFiles as unknown[])[0];
  // May return false or throw, as artifactName does for a bad name; the caller below turns both
  // into the same refusal.
  const matches = (): boolean => {
    if (!isRecord(entry) || !isRecord(releaseFile)) return false;
    if (Object.keys(entry).sort().join(',') !== 'name,sha512,size') return false;
    const { name, size, sha512 } = entry;
    // Requires the name to survive unchanged, which rules out folders and escapes:
    // Tovrel%20Setup.exe would decode to a name with a space and so differs.
    if (typeof name !== 'string' || artifactName(name) !== name) return false;
    if (!isWhole(size) || size <= 0 || !strictBase64(sha512)) return false;
    // The release description's address must lie in the feed's folder and end in the signed name.
    if (boundInstallerUrl(releaseFile.url, selection.url, o)?.name !== name) return false;
    if (size !== releaseFile.size || sha512 !== releaseFile.sha512) return false;
    // The top-level digest is optional, but if present it must agree with the signed one as well.
    return release.sha512 === undefined || release.sha512 === sha512;
  };
  let same: boolean;
  try {
    same = matches();
  } catch {
    same = false;
  }
  if (!same) throw new Error('Update artifact differs from signed manifest');
  return parsed as unknown as SignedManifest;
}

// ---------------------------------------------------------------- fetching the manifest

const transient = (error: unknown): Error => {
  const failure = error instanceof Error ? error : new Error(String(error));
  const coded = failure as { code?: unknown };
  if (typeof coded.code !== 'string') coded.code = UPDATE_PROOF_TRANSIENT;
  return failure;
};

/** A GET of the signed manifest. Plain http only for origins the host's settings admit (loopback tests). */
export function fetchManifest(
  url: string,
  o: { timeoutMs?: number; allowHttp?: boolean } = {},
): Promise<{ raw: string; signature: string | undefined }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let request: http.ClientRequest | null = null;
    // Several events can report the end of one request, and only the first counts. Destroying the
    // request on failure sets off more events, which the settled flag then ignores.
    const finish = (error: Error | null, value?: { raw: string; signature: string | undefined }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error !== null) {
        request?.destroy();
        reject(error);
      } else resolve(value!);
    };
    const timer = setTimeout(
      () => finish(new CodedUpdateError('Update proof timeout', { code: UPDATE_PROOF_TRANSIENT })),
      o.timeoutMs ?? MANIFEST_TIMEOUT_MS,
    );
    // A pending timeout alone should not keep the process running.
    timer.unref();
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      finish(error as Error);
      return;
    }
    const client = parsed.protocol === 'https:' ? https : parsed.protocol === 'http:' && o.allowHttp === true ? http : null;
    if (client === null) {
      finish(new Error('Invalid update proof origin'));
      return;
    }
    try {
      // Node's client does not follow redirects, so a 302 ends as a status other than 200 and the
      // answer can come only from the address asked for.
      request = client.get(parsed, { headers: { Accept: 'application/json' } }, (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Exactly 32,768 bytes still pass; the chunk that goes beyond is never stored.
          if (size > MANIFEST_MAX_BYTES) {
            finish(new CodedUpdateError('Update manifest too large', { code: UPDATE_PROOF_TRANSIENT }));
            res.destroy();
            return;
          }
          chunks.push(chunk);
        });
        res.on('error', (error) => finish(transient(error)));
        res.on('aborted', () => finish(transient(new Error('Update manifest response aborted'))));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status !== 200) {
            const retry = status === 429 || status >= 500;
            finish(
              new CodedUpdateError(`Signed update manifest unavailable (HTTP ${status})`, {
                status,
                ...(retry ? { code: UPDATE_PROOF_TRANSIENT } : {}),
              }),
            );
            return;
          }
          const header = res.headers[SIGNATURE_HEADER];
          // The chunks are joined before decoding, since a multi-byte character may be split
          // between two of them and would be garbled if each were decoded alone.
          finish(null, { raw: Buffer.concat(chunks).toString('utf8'), signature: Array.isArray(header) ? header[0] : header });
        });
      });
      request.on('error', (error) => finish(transient(error)));
      // The timer ends with the connection; a close before the end is a lost answer.
      request.on('close', () => {
        clearTimeout(timer);
        // Waits one turn so that an end event already under way can settle the promise first;
        // after a complete answer this call does nothing.
        setImmediate(() => finish(transient(new Error('Update manifest response aborted'))));
      });
    } catch (error) {
      finish(transient(error));
    }
  });
}

// ---------------------------------------------------------------- the installer file

const LOCK_CODES: ReadonlySet<string> = new Set(['EBUSY', 'EAGAIN', 'EPERM']);
/**
 * Where the platform lacks the flag, 0 leaves the open mode unchanged and the lstat checks have to
 * detect a link.
 */
const NO_FOLLOW = fsConstants.O_NOFOLLOW ?? 0;

/** How the check opens the file; tests put a hand on the reads. */
export type OpenInstaller = (path: string, flags: number) => ReturnType<typeof open>;

/**
 * Ties the bytes hashed to the file at the path: it opens once, notes the identity, reads to the
 * end and compares path and handle again. The caller owns the buffer, and its contents are
 * overwritten.
 */
async function checkInstallerOnce(
  path: string,
  entry: { size: number; sha512: string },
  buffer: Buffer,
  openFile: OpenInstaller,
): Promise<void> {
  const handle = await openFile(path, fsConstants.O_RDONLY | NO_FOLLOW).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ELOOP') throw new Error('Invalid installer file', { cause: error });
    throw error;
  });
  try {
    // Examines the open file through the handle and the path through lstat, since stat on a handle
    // cannot tell whether the path is a link.
    const opened = await handle.stat();
    const link = await lstat(path);
    if (!opened.isFile() || link.isSymbolicLink() || opened.size !== entry.size) throw new Error('Invalid installer file');
    const hash = createHash('sha512');
    let count = 0;
    for (;;) {
      // A null position continues from where the last read stopped, so the loop walks through the
      // file until a read returns 0 bytes.
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
      if (bytesRead === 0) break;
      count += bytesRead;
      // An installer that keeps growing cannot match; stop reading it.
      if (count > entry.size) break;
      // Only the filled part is hashed: a short read leaves bytes of an earlier chunk in the rest
      // of the buffer.
      hash.update(buffer.subarray(0, bytesRead));
    }
    const after = await lstat(path);
    const reopened = await handle.stat();
    // A replaced file shows in dev or ino, one written in place in its time or size. The digest
    // comes last, so it is computed only when the rest agrees.
    const same =
      count === entry.size &&
      !after.isSymbolicLink() &&
      after.dev === opened.dev &&
      after.ino === opened.ino &&
      reopened.mtimeMs === opened.mtimeMs &&
      reopened.size === opened.size &&
      hash.digest('base64') === entry.sha512;
    if (!same) throw new Error('Installer integrity mismatch');
  } finally {
    await handle.close();
  }
}

export async function verifyInstallerFile(
  path: string,
  entry: { size: number; sha512: string },
  o: { sleep?: (ms: number) => Promise<void>; open?: OpenInstaller } = {},
): Promise<void> {
  const openFile = o.open ?? ((p: string, flags: number) => open(p, flags));
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // One buffer for the whole file: memory stays flat whatever the installer's size.
  const buffer = Buffer.allocUnsafe(INSTALLER_READ_CHUNK);
  // Each try opens and hashes from the start, so nothing read before a lock error carries over.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await checkInstallerOnce(path, entry, buffer, openFile);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code;
      // Mismatches have no lock code and are thrown at once; waiting would not make wrong bytes
      // right.
      if (typeof code !== 'string' || !LOCK_CODES.has(code)) throw error;
      if (attempt >= INSTALLER_TRIES) {
        throw new CodedUpdateError(`Installer file temporarily locked (${code})`, { code: UPDATE_PROOF_TRANSIENT, cause: error });
      }
      await sleep(INSTALLER_LOCK_RETRY_MS);
    }
  }
}

// ---------------------------------------------------------------- the verifier

export interface UpdateVerifierDeps {
  /** The installer the updater keeps now, or nothing. */
  getInstallerPath(): string | null | undefined;
  fetchProof?: (url: string) => Promise<ManifestProof>;
  /**
   * Looked up by the key id the manifest names, so several keys can be accepted side by side.
   */
  keys: TrustedUpdateKeys;
  /** Whole seconds since the epoch. */
  now?: () => number;
  origins: OfficialOrigins;
  /** Plain http for the loopback origins the test settings admit, as the manifest fetch. */
  allowHttp?: boolean;
  verifyInstaller?: typeof verifyInstallerFile;
}

export function createUpdateVerifier(deps: UpdateVerifierDeps) {
  const now = deps.now ?? (() => Math.floor(Date.now() / 1000));
  // The default fetch admits https only; a host that allows plain http must pass its own
  // fetchProof along with allowHttp, as the tests do.
  const fetchProof = deps.fetchProof ?? ((url: string) => fetchManifest(url));
  const checkInstaller = deps.verifyInstaller ?? verifyInstallerFile;

  // Without an installerPath it proves the release alone. With one it also hashes that file
  // against the digest just proved, so each call makes a new request with a new nonce.
  return async function verify(
    selection: ProofSelection,
    release: ReleaseRecord,
    installerPath: string | null = null,
  ): Promise<SignedManifest> {
    const base = normalizeSignedFeedBase(selection.url, deps.origins);
    if (base === null) throw new Error('Invalid update proof origin');
    const nonce = randomBytes(32).toString('hex');
    // A public selection asks a fixed path on the feed's origin and names its platform in the
    // query; a private one asks below its own feed base.
    const address =
      selection.target_id === null
        ? `${new URL(base).origin}/updates/app/manifest?platform=${encodeURIComponent(selection.platform)}&nonce=${nonce}`
        : `${base}/manifest?nonce=${nonce}`;
    const proof = await fetchProof(address);
    // Uses the normalised base, so the installer's folder is judged against the same address the
    // proof came from. The clock is read after the fetch, so a slow answer uses up the validity.
    const manifest = verifyUpdateProof(proof, { ...selection, url: base }, release, nonce, now(), deps.keys, {
      allowHttp: deps.allowHttp === true,
    });
    if (installerPath !== null) {
      // The file must be the one the updater keeps now. This is asked again after hashing, because
      // the updater may move to another file during the wait.
      if (typeof installerPath !== 'string' || installerPath !== deps.getInstallerPath()) {
        throw new Error('Installer cache identity changed');
      }
      await checkInstaller(installerPath, manifest.files[0]);
      if (deps.getInstallerPath() !== installerPath) throw new Error('Installer cache identity changed');
      // Hashing and lock retries take time, so expiry is checked once more. The second equal to
      // expires_at still passes, as in the first check.
      if (now() > manifest.expires_at) throw new Error('Update proof expired during installer verification');
    }
    return manifest;
  };
}

export type VerifyRelease = ReturnType<typeof createUpdateVerifier>;
