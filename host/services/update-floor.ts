// The anti-downgrade floor: per feed selection scope, the highest channel revision and
// version this host has accepted, in small files that survive restarts. A replayed older
// feed answer or release can then never lead the host back to an older version.
import { createHash, randomBytes } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { lstat, mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import semver from 'semver';

/**
 * Folder name for the records. createUpdateFloor does not apply it; it works in whatever directory
 * it is given.
 */
export const FLOOR_FOLDER = 'update-integrity';
/**
 * A valid record stays far below this: its version has at most 256 characters and the other three
 * fields are short.
 */
export const FLOOR_RECORD_MAX_BYTES = 4096;
/**
 * Part of every hashed scope. A changed tag gives every scope a new file name, so records already
 * stored would no longer be found.
 */
const SCOPE_TAG = 'tovrel.desktop-update-floor.v1';

export type UpdateChannelName = 'stable' | 'beta' | 'playerok';
/**
 * The type above is gone at run time, so this set does the checking; a new channel has to be added
 * to both.
 */
export const UPDATE_CHANNELS: ReadonlySet<string> = new Set(['stable', 'beta', 'playerok']);
/**
 * "desktop:7" passes; "desktop:0", "desktop:07" and an eleven-digit number do not.
 */
export const DESKTOP_TARGET = /^desktop:[1-9][0-9]{0,9}$/;

/**
 * The fields are unknown because checkSelection proves them at run time; the casts further down
 * rely on that check having run first.
 */
export interface FloorSelection {
  scope: unknown;
  channel: unknown;
  target_id: unknown;
  revision: unknown;
}

/**
 * The exact form on disk. parseRecord demands these four keys and no others, so a field added here
 * makes it refuse records already stored. A null revision belongs to a selection without a target.
 */
export interface FloorRecord {
  schema: 1;
  channel: UpdateChannelName;
  revision: number | null;
  version: string;
}

/** A semantic version written plainly: no "v" or "=" in front, nothing around it. */
export function isSemanticVersion(value: unknown): value is string {
  // semver.valid alone tolerates "v2.0.0" and surrounding blanks, hence the digit and trim tests
  // before it.
  return (
    typeof value === 'string' &&
    value.length <= 256 &&
    /^[0-9]/.test(value) &&
    value.trim() === value &&
    semver.valid(value) !== null
  );
}

/** Above `floor` by precedence, or exactly the release `floor` names. */
function isSameOrNewer(version: string, floor: string): boolean {
  // With floor "2.1.0", both "2.1.0" and "2.2.0" pass, while "2.1.0+b" fails: it has equal
  // precedence but a different text.
  return version === floor || semver.gt(version, floor);
}

/**
 * Past the safe integers neighbouring numbers can compare as equal, which would blur the revision
 * comparison.
 */
const isWholeFromZero = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Hashing a JSON array keeps the parts apart, so "ab","c" and "a","bc" give different scopes. A
 * null, undefined or empty first or second part counts as the same. The result is the 64 hex
 * digits checkSelection expects.
 */
export function updateScope(first: unknown, second: unknown, third: unknown, fourth: unknown): string {
  const text = JSON.stringify([SCOPE_TAG, first ?? '', second ?? '', third, fourth]);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function checkSelection(selection: FloorSelection): void {
  // The scope becomes a file name. Only lower-case hex gets through, so no separator or dot can
  // lead the path out of the folder.
  if (typeof selection.scope !== 'string' || !/^[0-9a-f]{64}$/.test(selection.scope)) {
    throw new Error('Invalid update floor scope');
  }
  if (typeof selection.channel !== 'string' || !UPDATE_CHANNELS.has(selection.channel)) {
    throw new Error('Invalid update floor channel');
  }
  // Stable and beta may come without a target. Since a target also demands a revision below, a
  // playerok selection always carries both.
  if (selection.channel === 'playerok' && (selection.target_id === null || selection.target_id === undefined)) {
    throw new Error('Private update requires a target');
  }
  if (selection.revision !== null && !isWholeFromZero(selection.revision)) throw new Error('Invalid update selection revision');
  const noTarget = selection.target_id === null || selection.target_id === undefined;
  // Target and revision come together or not at all. Revision 5 without a target is refused, as is
  // "desktop:7" with a null revision; both null passes.
  if (
    (selection.revision === null) !== noTarget ||
    (!noTarget && (typeof selection.target_id !== 'string' || !DESKTOP_TARGET.test(selection.target_id)))
  ) {
    throw new Error('Invalid update floor target');
  }
}

/**
 * Only ENOENT counts as "nothing stored yet". Any other failure has to surface, because taking it
 * for absence would silently drop the floor.
 */
const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

function parseRecord(text: string): FloorRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('Invalid persisted update floor');
  }
  const record = value as Record<string, unknown> | null;
  // Anything but a plain object yields no keys, so the comparison below fails first and the field
  // reads after it are never reached. Sorting makes the key order in the file irrelevant.
  const keys = typeof record === 'object' && record !== null && !Array.isArray(record) ? Object.keys(record).sort() : [];
  if (
    keys.join(',') !== 'channel,revision,schema,version' ||
    record!.schema !== 1 ||
    typeof record!.channel !== 'string' ||
    !UPDATE_CHANNELS.has(record!.channel) ||
    !isSemanticVersion(record!.version) ||
    (record!.revision !== null && !isWholeFromZero(record!.revision))
  ) {
    throw new Error('Invalid persisted update floor');
  }
  return record as unknown as FloorRecord;
}

/**
 * Where the platform lacks this flag, 0 leaves the open flags unchanged and the lstat check alone
 * covers links.
 */
const NO_FOLLOW = fsConstants.O_NOFOLLOW ?? 0;

// A floor record as stored: null where the folder or the file is not there yet; a link, a
// non-regular or an oversized file is refused.
async function readRecord(directory: string, file: string): Promise<FloorRecord | null> {
  try {
    const folder = await lstat(directory);
    if (!folder.isDirectory() || folder.isSymbolicLink()) throw new Error('Update floor requires regular directory');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  let handle;
  try {
    const link = await lstat(file);
    if (!link.isFile() || link.isSymbolicLink() || link.size > FLOOR_RECORD_MAX_BYTES) {
      throw new Error('Update floor requires regular bounded file');
    }
    handle = await open(file, fsConstants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    if (isMissing(error)) return null;
    // ELOOP appears when a link took the file's place between lstat and open; it is reported like
    // a link seen by lstat.
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') {
      throw new Error('Update floor requires regular bounded file', { cause: error });
    }
    throw error;
  }
  try {
    // Repeated on the open handle, since the path may have named another file when lstat looked at
    // it.
    const stat = await handle.stat();
    if (!stat.isFile() || stat.size > FLOOR_RECORD_MAX_BYTES) throw new Error('Update floor requires regular bounded file');
    // One byte more than allowed: a file that grew after the check shows up as 4097 bytes read
    // instead of being cut to a prefix.
    const buffer = Buffer.alloc(FLOOR_RECORD_MAX_BYTES + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    if (bytesRead > FLOOR_RECORD_MAX_BYTES) throw new Error('Update floor requires regular bounded file');
    return parseRecord(buffer.subarray(0, bytesRead).toString('utf8'));
  } finally {
    await handle.close();
  }
}

// A floor record written whole: to a fresh file beside it, synced, then renamed over it.
async function writeRecord(directory: string, file: string, text: string, platform: string): Promise<void> {
  await mkdir(directory, { recursive: true, mode: 0o700 });
  // Checked after mkdir, which with recursive also succeeds when the folder already exists.
  const folder = await lstat(directory);
  if (!folder.isDirectory() || folder.isSymbolicLink()) throw new Error('Update floor requires regular directory');
  // In the same folder, so the rename stays within one file system and replaces the record in one
  // step; the random name keeps parallel writes apart.
  const temporary = join(directory, `.pending-${randomBytes(16).toString('hex')}`);
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      // Contents reach the disk before the name does. Otherwise a power loss could leave a record
      // that parseRecord refuses.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
    // Syncing the folder makes the rename itself durable; on Windows this step is left out.
    if (platform !== 'win32') {
      const dir = await open(directory, 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
    }
  } finally {
    // After a successful rename nothing is left under this name and force ignores that; after a
    // failure it removes the partial file.
    await rm(temporary, { force: true });
  }
}

export function createUpdateFloor(o: { directory: string; installedVersion: string; platform?: string }) {
  if (!isSemanticVersion(o.installedVersion)) throw new Error('Invalid installed update version');
  const installed = o.installedVersion;
  const directory = o.directory;

  // Reads and compares without writing, and returns the stored record, or null for a scope not
  // seen before. accept runs it first and builds on its result.
  async function assertSelection(selection: FloorSelection): Promise<FloorRecord | null> {
    checkSelection(selection);
    const record = await readRecord(directory, join(directory, `${selection.scope as string}.json`));
    if (record === null) return null;
    if ((record.revision === null) !== (selection.revision === null)) throw new Error('Update revision scope changed');
    if (record.revision !== null && typeof selection.revision === 'number') {
      // With revision 7 stored on beta, 6 is refused, 7 passes on beta only, and 8 passes on any
      // channel.
      if (selection.revision < record.revision) throw new Error('Update selection revision rollback');
      if (selection.revision === record.revision && selection.channel !== record.channel) {
        throw new Error('Update selection channel changed without revision');
      }
    }
    return record;
  }

  // A null offeredVersion accepts the selection alone: revision and channel are stored and the
  // floor version carries over.
  async function accept(selection: FloorSelection, offeredVersion: string | null): Promise<void> {
    const record = await assertSelection(selection);
    // The higher of the stored and installed versions. With 2.0.0 installed and 2.3.0 stored,
    // 2.2.0 is refused as a rollback, 2.3.0 passes again, and 2.4.0 passes and becomes the new
    // floor.
    const floorVersion = record !== null && semver.gt(record.version, installed) ? record.version : installed;
    if (offeredVersion !== null && (!isSemanticVersion(offeredVersion) || semver.lt(offeredVersion, floorVersion))) {
      throw new Error('Update version rollback');
    }
    // Precedence ignores build metadata: "2.0.0+rebuilt" is the same release as "2.0.0", so it
    // is no update of the installed version, and no other build of one accepted before.
    if (offeredVersion !== null && (!semver.gt(offeredVersion, installed) || !isSameOrNewer(offeredVersion, floorVersion))) {
      throw new Error('Update version is not newer');
    }
    const next: FloorRecord = {
      schema: 1,
      channel: selection.channel as UpdateChannelName,
      revision: selection.revision as number | null,
      version: offeredVersion ?? floorVersion,
    };
    const text = JSON.stringify(next);
    // An unchanged answer costs no disk write. The text comparison works because parsing keeps the
    // key order in which the record was written.
    if (record !== null && JSON.stringify(record) === text) return;
    await writeRecord(directory, join(directory, `${selection.scope as string}.json`), text, o.platform ?? process.platform);
  }

  return { assertSelection, accept };
}

export type UpdateFloor = ReturnType<typeof createUpdateFloor>;
