// Which update feed to read. By default the public feed of this platform; the service may
// instead assign this desktop ("desktop:N") to a channel with a revision and answer a private
// feed base for it. The resolver remembers what it learned per account and target, so an
// older or conflicting answer never wins over a newer one, and "playerok" never falls back
// to the public feed once the device has been on it.
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  constants as fsConstants,
  lstatSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { DESKTOP_TARGET, UPDATE_CHANNELS, type UpdateChannelName } from './update-floor.ts';

export const OFFICIAL_FEED_PATH_PREFIX = '/updates/app/';
export const FEED_SUPERSEDED = 'UPDATE_FEED_SUPERSEDED';
export const UPDATE_PROOF_TRANSIENT = 'UPDATE_PROOF_TRANSIENT';
export const PRIVATE_SELECTION_FILE = 'update-private-selection.json';
/**
 * Room to spare over what write produces: the longer form, {"schema":1,"required":false}, is 29
 * bytes.
 */
const PRIVATE_SELECTION_MAX_BYTES = 256;

/**
 * target_id and revision go together: both null in a public selection, both set in an assigned
 * one. access_revision is present only when the channel is "playerok". The object is frozen, yet
 * it can go out of date while held; isCurrentAuthority tells whether it still stands.
 */
export interface FeedSelection {
  readonly url: string;
  readonly channel: UpdateChannelName;
  readonly target_id: string | null;
  readonly revision: number | null;
  readonly platform: string;
  readonly scope: string;
  readonly access_revision?: number;
  /** Not enumerable: never part of a fingerprint or a copy made by listing fields. */
  readonly isCurrentAuthority?: () => boolean;
}

export interface FeedIdentity {
  /** The desktop bearer; empty while signed out. */
  token: string;
  /**
   * The resolver compares and hashes the identity as one JSON text, so a change in any field, a
   * new token alone included, makes it another identity with its own remembered state.
   */
  revision: number;
  userId: string | null;
}

export interface FeedAnswer {
  base_url?: unknown;
  channel?: unknown;
  target_id?: unknown;
  revision?: unknown;
  playerok_access_revision?: unknown;
  playerok_access?: unknown;
}

/** An error with the code its readers look for, and an HTTP status where there was one. */
export class CodedUpdateError extends Error {
  code?: string;
  status?: number;
  constructor(message: string, o: { code?: string; status?: number; cause?: unknown } = {}) {
    super(message, o.cause === undefined ? undefined : { cause: o.cause });
    this.name = 'UpdateError';
    if (o.code !== undefined) this.code = o.code;
    if (o.status !== undefined) this.status = o.status;
  }
}

const superseded = () => new CodedUpdateError('Update response superseded', { code: FEED_SUPERSEDED });

// ---------------------------------------------------------------- feed bases

/** The official origins of the update feeds, exact "scheme://host[:port]" texts. */
export type OfficialOrigins = readonly string[];

/**
 * Answers null for whatever doesn't fit and does not throw. The origin must equal a listed one
 * exactly; a default port is already dropped by the parser. Trailing slashes are cut from the
 * result, so a path of "/updates/app/beta//" comes back as "/updates/app/beta".
 */
export function normalizeSignedFeedBase(text: unknown, origins: OfficialOrigins): string | null {
  if (typeof text !== 'string' || text === '' || text.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!origins.includes(url.origin)) return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  // A bare "?" or "#" at the end leaves search and hash empty after parsing, so only the text
  // itself shows it.
  if (text.includes('?') || text.includes('#')) return null;
  // Checked on the text as given too: the parser resolves "%2e%2e" as a ".." segment.
  if (/%2e|%2f|%5c/i.test(url.pathname) || /%2e|%2f|%5c/i.test(text)) return null;
  // Plain ".." segments are resolved by now: "/updates/app/../x" has become "/updates/x" and fails
  // here.
  if (!url.pathname.startsWith(OFFICIAL_FEED_PATH_PREFIX)) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** In development builds, the trimmed value of the variable when it is not empty. */
export function resolveDevOverride(
  name: string,
  fallback: string,
  enabled: boolean,
  env: Readonly<Record<string, string | undefined>>,
): string {
  if (!enabled) return fallback;
  const value = env[name]?.trim() ?? '';
  return value === '' ? fallback : value;
}

// ---------------------------------------------------------------- the private selection file

export function createPrivateSelectionStore(path: string) {
  // Only a missing file means false. A link, an oversized file, broken JSON or another schema
  // throws, so damaged state is not mistaken for "not required".
  function read(): boolean {
    let fd: number;
    try {
      const stat = lstatSync(path);
      if (!stat.isFile() || stat.isSymbolicLink() || stat.size > PRIVATE_SELECTION_MAX_BYTES) {
        throw new Error('Invalid private selection state');
      }
      // O_NOFOLLOW covers a link put in place after the lstat; that open fails with ELOOP,
      // reported below as invalid state. Where the platform lacks the constant, 0 adds no flag.
      fd = openSync(path, fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw new Error('Invalid private selection state', { cause: error });
      throw error;
    }
    let text: string;
    try {
      // One byte more than the limit, so a file that grew after the lstat reads as 257 bytes and
      // is refused instead of being cut off.
      const buffer = Buffer.alloc(PRIVATE_SELECTION_MAX_BYTES + 1);
      const length = readSync(fd, buffer, 0, buffer.length, 0);
      if (length > PRIVATE_SELECTION_MAX_BYTES) throw new Error('Invalid private selection state');
      text = buffer.subarray(0, length).toString('utf8');
    } finally {
      closeSync(fd);
    }
    const value = JSON.parse(text) as unknown;
    const record = value as Record<string, unknown> | null;
    if (typeof record !== 'object' || record === null || record.schema !== 1 || typeof record.required !== 'boolean') {
      throw new Error('Invalid private selection state');
    }
    return record.required;
  }

  // The record is written in full under a random name in the same folder and then renamed over the
  // old one, so a reader finds either the old record or the new one, not half of one.
  function write(required: boolean): void {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    const temporary = `${path}.${randomBytes(12).toString('hex')}`;
    try {
      writeFileSync(temporary, JSON.stringify({ schema: 1, required }), { mode: 0o600, flag: 'wx' });
      renameSync(temporary, path);
    } finally {
      // After a successful rename nothing is left under this name and force makes the call a
      // no-op; after a failure it removes the partial file.
      rmSync(temporary, { force: true });
    }
  }

  return { read, write };
}

// ---------------------------------------------------------------- the feed request

export interface FeedBearerAnswer {
  ok: boolean;
  token?: string;
  status?: number;
  error?: string;
}

export interface FeedRequestDeps {
  /** The feed selection endpoint of the service. */
  url: string;
  platformName: string;
  version: string;
  resolveBearer(o: {
    anchor: string;
    expectedRevision: number;
    forceRefresh: boolean;
    failedBearer: string | null;
  }): Promise<FeedBearerAnswer>;
  postJson(url: string, body: unknown, headers: Record<string, string>): Promise<unknown>;
}

export function createFeedRequest(deps: FeedRequestDeps) {
  // An "ok" answer with a missing or empty token counts as a failure. Status 0 stands for "no HTTP
  // status", which keeps the error from being read as a 401 or 403 by the resolver.
  async function bearer(identity: FeedIdentity, forceRefresh: boolean, failedBearer: string | null): Promise<string> {
    const answer = await deps.resolveBearer({
      anchor: identity.token,
      expectedRevision: identity.revision,
      forceRefresh,
      failedBearer,
    });
    if (answer.ok && typeof answer.token === 'string' && answer.token !== '') return answer.token;
    throw new CodedUpdateError(answer.error || 'Update authentication unavailable', { status: answer.status ?? 0 });
  }
  const send = (token: string) =>
    deps.postJson(
      deps.url,
      { platform: deps.platformName, current_version: deps.version },
      { Authorization: `Bearer ${token}` },
    ) as Promise<FeedAnswer>;

  return async function requestFeed(identity: FeedIdentity, o: { onAuthDenied(): void }): Promise<FeedAnswer> {
    // Outside the try on purpose of control flow: a 401 raised while getting the first bearer goes
    // straight to the caller, without a retry.
    const first = await bearer(identity, false, null);
    try {
      return await send(first);
    } catch (error) {
      if ((error as { status?: unknown } | null)?.status !== 401) throw error;
      // Must run before the refresh: the callback may throw, and then no second bearer is asked
      // for and nothing more is sent.
      o.onAuthDenied();
      // The refused bearer is passed along as failedBearer. This second attempt is the last; its
      // error, even another 401, reaches the caller.
      return send(await bearer(identity, true, first));
    }
  };
}

export type RequestFeed = ReturnType<typeof createFeedRequest>;

// ---------------------------------------------------------------- the resolver

interface TargetState {
  /**
   * revision and channel move as a pair: a higher revision replaces both, and an equal revision
   * with another channel is a conflict.
   */
  revision: number;
  channel: string;
  /**
   * The approval has its own counter, ordered independently of revision above.
   */
  accessRevision: number | null;
  accessAllowed: boolean | null;
  accessConflicted: boolean;
  /**
   * Set by an answer for "playerok" that is not a rollback, and cleared only when an answer for
   * another channel has passed every check in resolve.
   */
  restricted: boolean;
  conflicted: boolean;
}

export interface FeedResolverDeps {
  readIdentity(): FeedIdentity;
  requestFeed(identity: FeedIdentity, o: { onAuthDenied(): void }): Promise<FeedAnswer>;
  /** The public feed of this platform for this identity: never "playerok", no target, no revision. */
  publicSelection(identity: FeedIdentity): Omit<FeedSelection, 'isCurrentAuthority'>;
  /** The installed build's packaged channel. */
  installedChannel: string | null;
  readPrivateSelection(): boolean;
  writePrivateSelection(required: boolean): void;
  makeScope(identity: FeedIdentity, targetId: string): string;
  readSelectionGeneration?(): number;
  /** Official origins the answered feed base must be on. */
  origins: OfficialOrigins;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Bounded to safe integers so that the comparisons of revisions stay exact; 1.5, -1 and "3" are
 * refused.
 */
const isWholeFromZero = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function withAuthority<T extends object>(selection: T, test: () => boolean): T & FeedSelection {
  // Has to come before the freeze, after which no property can be added.
  Object.defineProperty(selection, 'isCurrentAuthority', { value: test, enumerable: false });
  return Object.freeze(selection) as T & FeedSelection;
}

export function createUpdateFeedResolver(deps: FeedResolverDeps) {
  const generationOf = deps.readSelectionGeneration ?? (() => 0);
  // Requests are numbered in the order they start, but may finish in another. acceptedMark is the
  // highest number whose outcome was taken in; supersedingMark is the highest that made older
  // answers worthless. Both are shared by all identities of this resolver.
  let requests = 0;
  let acceptedMark = 0;
  let supersedingMark = 0;
  const targets = new Map<string, TargetState>();
  const currentTarget = new Map<string, string>();
  // Counts the events per identity that end a "playerok" selection already handed out; selections
  // of other channels don't look at it.
  const epochs = new Map<string, number>();

  // Takes a snapshot of the identity, asks the service, merges the answer into the remembered
  // state of its target, and only then decides between an assigned feed, the public feed and an
  // error. The order matters: what a refused answer reveals is still remembered. With
  // preserveTransientError, a failure other than 401 or 403 is rethrown instead of leading to the
  // public feed.
  async function resolve(o: { preserveTransientError?: boolean } = {}): Promise<FeedSelection> {
    const mine = ++requests;
    const identity = deps.readIdentity();
    const identityText = JSON.stringify(identity);
    const identityKey = sha256(identityText);
    const generation = generationOf();

    // Returns the error instead of throwing it, because the authority tests need a plain yes or
    // no.
    const changed = (): Error | null => {
      if (JSON.stringify(deps.readIdentity()) !== identityText) return new Error('Update identity changed');
      if (generationOf() !== generation) return new Error('Update selection changed');
      return null;
    };
    const unchanged = () => {
      const error = changed();
      if (error !== null) throw error;
    };
    const stateOfCurrent = () => {
      const key = currentTarget.get(identityKey);
      return key === undefined ? undefined : targets.get(key);
    };
    // While signed out no target is ever recorded for the identity, so the installed channel and
    // the stored flag are what carry the restriction across a sign-out. An unreadable flag throws,
    // which also stops the public answer.
    const privateRequired = () => {
      const state = stateOfCurrent();
      return (
        deps.installedChannel === 'playerok' ||
        deps.readPrivateSelection() ||
        state?.restricted === true ||
        state?.conflicted === true
      );
    };
    const markRequired = () => {
      if (!deps.readPrivateSelection()) deps.writePrivateSelection(true);
    };
    const bump = () => epochs.set(identityKey, (epochs.get(identityKey) ?? 0) + 1);
    // Example: request 5 falls back while request 4 is still waiting. The mark becomes 5, and a
    // well-formed answer to 4 is then refused as superseded.
    const raise = () => {
      supersedingMark = Math.max(supersedingMark, mine);
    };
    // The identity check comes first, so a request made for a former identity moves no mark. After
    // it, a request older than the last accepted one gives up.
    const takeFallback = () => {
      unchanged();
      if (mine < acceptedMark) throw superseded();
      acceptedMark = mine;
      raise();
      bump();
    };
    const answerPublic = (): FeedSelection => {
      const noted = {
        key: currentTarget.get(identityKey),
        state: stateOfCurrent(),
      };
      const base = deps.publicSelection(identity);
      const selection = {
        ...base,
        channel: base.channel === 'beta' ? 'beta' : 'stable',
        target_id: null,
        revision: null,
      } as const;
      // The public answer holds as long as nothing private is required and the target, its
      // revision and its channel are as noted above. If no target was known, the first one to
      // appear ends it. An error while checking counts as "no longer current".
      return withAuthority({ ...selection }, () => {
        try {
          if (changed() !== null || privateRequired()) return false;
          const key = currentTarget.get(identityKey);
          if (key !== noted.key) return false;
          if (key === undefined) return true;
          const state = targets.get(key);
          return (
            state !== undefined &&
            state.revision === noted.state?.revision &&
            state.channel === noted.state?.channel &&
            !state.conflicted
          );
        } catch {
          return false;
        }
      });
    };

    if (identity.token === '') {
      // Runs before the check below, so older requests are superseded even when this call ends in
      // an error.
      takeFallback();
      if (privateRequired()) throw new Error('Private update authentication required');
      return answerPublic();
    }

    let answer: FeedAnswer;
    try {
      answer = await deps.requestFeed(identity, {
        onAuthDenied: () => {
          // Called between the refusal and the retry. A "playerok" selection handed out earlier
          // loses its authority at once, even if the retry succeeds; this request itself stays
          // valid, since its number is not below the mark it raises.
          unchanged();
          raise();
          bump();
        },
      });
    } catch (error) {
      const status = (error as { status?: unknown } | null)?.status;
      if (status === 401 || status === 403) {
        unchanged();
        // Done ahead of takeFallback, which may throw for an older request: a denial ends the
        // "playerok" authority in that case too.
        bump();
      } else if (o.preserveTransientError === true) {
        unchanged();
        const coded = error as { code?: unknown };
        // An error that already has a text code keeps it, so readers can still tell it apart from
        // a merely transient one.
        if (typeof coded === 'object' && coded !== null && typeof coded.code !== 'string') {
          coded.code = UPDATE_PROOF_TRANSIENT;
        }
        throw error;
      }
      takeFallback();
      if (privateRequired()) throw new Error('Private update authorization unavailable', { cause: error });
      return answerPublic();
    }

    unchanged();
    // An answer that is not an object becomes an empty record and fails the field checks below
    // like any malformed one.
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as FeedAnswer;
    const base = normalizeSignedFeedBase(record.base_url, deps.origins);
    const channel = typeof record.channel === 'string' ? record.channel.toLowerCase() : '';
    const targetId = record.target_id;
    const revision = record.revision;
    if (
      !UPDATE_CHANNELS.has(channel) ||
      typeof targetId !== 'string' ||
      !DESKTOP_TARGET.test(targetId) ||
      !isWholeFromZero(revision)
    ) {
      takeFallback();
      // A malformed answer naming "playerok" is refused even on a device with no private history;
      // it must not turn into the public feed.
      if (privateRequired() || channel === 'playerok') throw new Error('Invalid private update selection');
      return answerPublic();
    }

    const targetKey = JSON.stringify([identityKey, targetId]);
    const current = currentTarget.get(identityKey);
    // A late answer for a different target stops here, before it touches any state. Example:
    // request 5 settled on desktop:8, then request 3 arrives with desktop:7.
    if (current !== undefined && current !== targetKey && mine < acceptedMark) throw superseded();

    const accessRevision = isWholeFromZero(record.playerok_access_revision) ? record.playerok_access_revision : null;
    const accessFlag = typeof record.playerok_access === 'boolean' ? record.playerok_access : null;
    const stored = targets.get(targetKey);
    const revisionRollback = stored !== undefined && revision < stored.revision;
    const approvalRollback =
      stored !== undefined && stored.accessRevision !== null && accessRevision !== null && accessRevision < stored.accessRevision;
    const conflict = stored !== undefined && revision === stored.revision && channel !== stored.channel;

    // Works on a copy, so the stored state stays intact until the set below.
    const next: TargetState = stored
      ? { ...stored }
      : {
          revision,
          channel,
          accessRevision: null,
          accessAllowed: null,
          accessConflicted: false,
          restricted: false,
          conflicted: false,
        };
    if (stored === undefined || revision > stored.revision) {
      next.revision = revision;
      next.channel = channel;
      next.conflicted = false;
    }
    if (accessRevision !== null) {
      // Example: access revision 4 said true. Another 4 with false marks a conflict that only 5 or
      // higher clears; another 4 without a flag changes nothing. A higher revision without a flag
      // leaves the approval unknown, which is not enough for "playerok".
      if (next.accessRevision === null || accessRevision > next.accessRevision) {
        next.accessRevision = accessRevision;
        next.accessAllowed = accessFlag;
        next.accessConflicted = false;
      } else if (accessRevision === next.accessRevision && accessFlag !== null) {
        if (next.accessAllowed !== null && next.accessAllowed !== accessFlag) next.accessConflicted = true;
        else next.accessAllowed = accessFlag;
      }
    }
    if (conflict) next.conflicted = true;
    if (!revisionRollback && channel === 'playerok') next.restricted = true;

    // Stored before the refusals below, so a conflict or a higher revision is remembered even if
    // this answer is not used.
    targets.set(targetKey, next);
    if (!revisionRollback) currentTarget.set(identityKey, targetKey);
    acceptedMark = Math.max(acceptedMark, mine);

    // Once in conflict, a target stays refused even when later answers repeat the stored channel;
    // a higher revision is needed to clear it.
    if (conflict || next.conflicted) {
      raise();
      bump();
      if (next.restricted || channel === 'playerok') markRequired();
      throw new Error('Conflicting update selection revision');
    }
    // Looks at the remembered channel, not the answered one, so an old "beta" answer for a target
    // now on "playerok" is also held to the approval.
    if (next.channel === 'playerok' && (next.accessAllowed !== true || next.accessConflicted)) {
      raise();
      bump();
      markRequired();
      throw new Error('Private update approval unavailable');
    }
    if (revisionRollback || approvalRollback || mine < supersedingMark) {
      if (next.restricted) markRequired();
      throw superseded();
    }
    // The assignment is valid but its feed base is not: the public feed may serve instead, unless
    // something private is required.
    if (base === null) {
      raise();
      bump();
      if (next.restricted) markRequired();
      if (privateRequired()) throw new Error('Invalid private update selection');
      return answerPublic();
    }
    // The remembered approval passed above, but this answer must carry its own; an earlier one
    // cannot stand in for a missing field.
    if (channel === 'playerok' && (record.playerok_access !== true || accessRevision === null)) {
      raise();
      bump();
      markRequired();
      throw new Error('Private update approval unavailable');
    }

    unchanged();
    // Read after every bump this request can make, so any later one shows as a difference.
    const epoch = epochs.get(identityKey) ?? 0;
    const selection = {
      url: base,
      channel: channel as UpdateChannelName,
      target_id: targetId,
      revision,
      platform: deps.publicSelection(identity).platform,
      scope: deps.makeScope(identity, targetId),
      ...(channel === 'playerok' ? { access_revision: accessRevision as number } : {}),
    };
    // Stored before the selection is returned: if the write fails, the caller gets the error and
    // no selection.
    if (channel === 'playerok') markRequired();
    else {
      if (deps.readPrivateSelection()) deps.writePrivateSelection(false);
      // next is the object already in the map, so this changes the remembered state directly. It
      // follows the write, so a failed write leaves the restriction in place.
      next.restricted = false;
    }
    return withAuthority(selection, () => {
      try {
        if (changed() !== null) return false;
        if (currentTarget.get(identityKey) !== targetKey) return false;
        const state = targets.get(targetKey);
        if (state === undefined || state.revision !== revision || state.channel !== channel || state.conflicted) return false;
        // Other channels need only the same target, revision and channel. "playerok" also needs an
        // unchanged epoch and the very approval it was issued under.
        if (channel !== 'playerok') return true;
        return (
          (epochs.get(identityKey) ?? 0) === epoch &&
          state.accessRevision === selection.access_revision &&
          state.accessAllowed === true &&
          !state.accessConflicted
        );
      } catch {
        return false;
      }
    });
  }

  return resolve;
}

export type ResolveUpdateFeed = ReturnType<typeof createUpdateFeedResolver>;
