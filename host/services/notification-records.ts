// The records of desktop notifications: the owner's preferences and their file, quiet
// hours, which Worker and which signed-in owner the notifications follow, how the
// Worker's notification feed is read, and the short access lease without which no
// Playerok item is ever shown.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { dirname, join, basename } from 'node:path';
import type { NotificationPreferences, NotificationTarget } from '../../contracts/bridge/service-records.ts';
import { errorCodeOf, readRegularFileCapped, removeQuietly } from '../sign-in/secure-store-files.ts';
import { requestLocalWorkerJson, type LocalWorkerForward } from './local-worker-json.ts';
import { isRecord } from '../../contracts/guards.ts';

export const DESKTOP_NOTIFICATIONS_PATH = '/api/v1/marketplaces/desktop-notifications';
export const MARKETPLACE_PLATFORMS_PATH = '/api/v1/marketplaces/platforms';
export const PREFERENCE_FILE_NAME = 'desktop-notifications-v1.json';
export const MAX_PREFERENCE_FILE_BYTES = 262_144;
export const MAX_LOCAL_FEED_BYTES = 524_288;
export const LOCAL_FEED_TIMEOUT_MS = 12_000;
export const PLAYEROK_ENV = 'TOVREL_PLAYEROK_ENABLED';

export const DEFAULT_PREFERENCES: Readonly<NotificationPreferences> = Object.freeze({
  enabled: false,
  buyerMessages: true,
  paidOrders: true,
  sound: 'system',
  privacy: 'minimal',
  quiet: Object.freeze({ enabled: false, start: '22:00', end: '08:00' }),
});

export const copyPreferences = (p: NotificationPreferences): NotificationPreferences => ({ ...p, quiet: { ...p.quiet } });

// ---------------------------------------------------------------- rules

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const HOURS = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const SAFE_TEXT = /^[^\u0000-\u001f\u007f]{0,128}$/;
const EXTERNAL_ID = /^[^\u0000-\u0020\u007f]{1,256}$/;

type Rec = Record<string, unknown>;
/** The object's own keys are exactly these. */
function ownKeys(v: unknown, keys: readonly string[]): v is Rec {
  if (!isRecord(v)) return false;
  const own = Reflect.ownKeys(v);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(v, k));
}
const isPositive = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
export const safeText = (v: unknown): v is string => typeof v === 'string' && SAFE_TEXT.test(v);
const isPlatform = (v: unknown): v is 'funpay' | 'playerok' => v === 'funpay' || v === 'playerok';

export function validPreferences(value: unknown): value is NotificationPreferences {
  if (!ownKeys(value, ['enabled', 'buyerMessages', 'paidOrders', 'sound', 'privacy', 'quiet'])) return false;
  if (typeof value.enabled !== 'boolean' || typeof value.buyerMessages !== 'boolean' || typeof value.paidOrders !== 'boolean') {
    return false;
  }
  if ((value.sound !== 'system' && value.sound !== 'off') || (value.privacy !== 'minimal' && value.privacy !== 'account')) {
    return false;
  }
  const quiet = value.quiet;
  return (
    ownKeys(quiet, ['enabled', 'start', 'end']) &&
    typeof quiet.enabled === 'boolean' &&
    typeof quiet.start === 'string' &&
    HOURS.test(quiet.start) &&
    typeof quiet.end === 'string' &&
    HOURS.test(quiet.end)
  );
}

export function validTarget(value: unknown): value is NotificationTarget {
  return (
    ownKeys(value, ['platform', 'connection_id', 'kind', 'external_id', 'generation']) &&
    isPlatform(value.platform) &&
    typeof value.connection_id === 'string' &&
    UUID.test(value.connection_id) &&
    (value.kind === 'chat' || value.kind === 'order') &&
    typeof value.external_id === 'string' &&
    EXTERNAL_ID.test(value.external_id) &&
    isPositive(value.generation)
  );
}

export interface FeedConnection {
  id: string;
  platform: 'funpay' | 'playerok';
  generation: number;
  state: string;
  label: string;
}

export interface FeedEvent {
  sequence: number;
  id: string;
  event: 'buyer_message' | 'order_paid';
  target: NotificationTarget;
  account_label: string;
}

export interface NotificationFeed {
  epoch: string;
  latest: number;
  connections: FeedConnection[];
  events: FeedEvent[];
}

function validConnection(c: unknown): c is FeedConnection {
  return (
    isRecord(c) &&
    typeof c.id === 'string' &&
    UUID.test(c.id) &&
    isPlatform(c.platform) &&
    isPositive(c.generation) &&
    safeText(c.state) &&
    safeText(c.label)
  );
}

export function validFeed(value: unknown): value is NotificationFeed {
  if (!isRecord(value)) return false;
  const { epoch, latest, connections, events } = value;
  if (!safeText(epoch) || epoch === '') return false;
  if (typeof latest !== 'number' || !Number.isSafeInteger(latest) || latest < 0) return false;
  if (!Array.isArray(connections) || connections.length > 1024 || !connections.every(validConnection)) return false;
  if (!Array.isArray(events) || events.length > 128) return false;
  return events.every(
    (e: unknown) =>
      isRecord(e) &&
      isPositive(e.sequence) &&
      e.sequence <= latest &&
      safeText(e.id) &&
      e.id !== '' &&
      (e.event === 'buyer_message' || e.event === 'order_paid') &&
      validTarget(e.target) &&
      e.target.kind === (e.event === 'buyer_message' ? 'chat' : 'order') &&
      safeText(e.account_label),
  );
}

const minutesOf = (hours: string) => Number(hours.slice(0, 2)) * 60 + Number(hours.slice(3, 5));

/** Whether notifications are held back at this local time. */
export function quietNow(preferences: NotificationPreferences, at: Date): boolean {
  const { enabled, start, end } = preferences.quiet;
  if (!enabled || start === end) return false;
  const now = at.getHours() * 60 + at.getMinutes();
  const from = minutesOf(start);
  const to = minutesOf(end);
  return from < to ? now >= from && now < to : now >= from || now < to;
}

// ---------------------------------------------------------------- the preference file

export class PreferenceFileError extends Error {
  constructor(message: 'oversized preferences' | 'invalid preferences') {
    super(message);
    this.name = 'PreferenceFileError';
  }
}

interface PreferenceFile {
  version: 1;
  owners: Record<string, unknown>;
}

function readPreferenceFile(file: string): PreferenceFile {
  let bytes: Buffer;
  try {
    bytes = readRegularFileCapped(file, MAX_PREFERENCE_FILE_BYTES);
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return { version: 1, owners: {} };
    if (errorCodeOf(error) === 'file_too_large') throw new PreferenceFileError('oversized preferences');
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new PreferenceFileError('invalid preferences');
  }
  if (!isRecord(parsed) || parsed.version !== 1 || !isRecord(parsed.owners)) throw new PreferenceFileError('invalid preferences');
  return { version: 1, owners: parsed.owners };
}

/** One JSON file of every owner's preferences; a damaged file is never overwritten. */
export function createPreferenceStore(file: string) {
  return {
    /** The stored value of the owner, or undefined; throws when the file is damaged. */
    load(ownerKey: string): unknown {
      const owners = readPreferenceFile(file).owners;
      return Object.hasOwn(owners, ownerKey) ? owners[ownerKey] : undefined;
    },
    /** True when written. */
    save(ownerKey: string, preferences: NotificationPreferences): boolean {
      let current: PreferenceFile;
      try {
        current = readPreferenceFile(file);
      } catch {
        return false;
      }
      const next = { version: 1, owners: { ...current.owners, [ownerKey]: copyPreferences(preferences) } };
      const tmp = join(dirname(file), `${basename(file)}.${randomUUID()}.tmp`);
      try {
        fs.mkdirSync(dirname(file), { recursive: true });
        const fd = fs.openSync(tmp, 'wx', 0o600);
        try {
          fs.writeFileSync(fd, JSON.stringify(next));
        } finally {
          fs.closeSync(fd);
        }
        fs.renameSync(tmp, file);
        return true;
      } catch {
        removeQuietly(tmp);
        return false;
      }
    },
  };
}

export type PreferenceStore = ReturnType<typeof createPreferenceStore>;

// ---------------------------------------------------------------- the context

export type NotificationMode = 'none' | 'local' | 'remote';

export interface NotificationContext {
  ownerKey: string;
  mode: 'local' | 'remote';
  target: string;
  connectionToken: string;
  fingerprint: string;
}

const sha256Json = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

export interface NotificationContextDeps {
  userData: string;
  /** The verified stored bearer and the stored user id, read from the secure store now. */
  readAccount(): { bearer: string | null; storedUserId: string | null };
  /** The user id a desktop bearer carries, or null for anything that is not one. */
  bearerOwner(bearer: string): string | null;
  normalizeUserId(value: unknown): string | null;
  activeVps(): { target: { ip: string; port: number } | null; token: string | null };
  localWorker(): { target: { ip: string; port: number }; token: string | null };
  vpsPairingRevision(): number;
  relayRevision(): number;
}

const targetText = (t: { ip: string; port: number }) => `${t.ip}:${String(t.port)}`;

export function createNotificationContextReader(deps: NotificationContextDeps) {
  return function getDesktopNotificationContext(mode: unknown): NotificationContext | null {
    try {
      if (mode !== 'local' && mode !== 'remote') return null;
      const { bearer, storedUserId } = deps.readAccount();
      if (bearer === null || bearer === '') return null;
      const bearerOwner = deps.bearerOwner(bearer);
      if (bearerOwner === null) return null;
      const owner = deps.normalizeUserId(storedUserId) ?? bearerOwner;
      let target: string | null = null;
      let connectionToken: string | null = null;
      if (mode === 'remote') {
        const vps = deps.activeVps();
        target = vps.target === null ? null : targetText(vps.target);
        connectionToken = vps.token;
      } else {
        const local = deps.localWorker();
        target = targetText(local.target);
        connectionToken = local.token;
      }
      if (target === null || connectionToken === null || connectionToken === '') return null;
      return {
        ownerKey: sha256Json([deps.userData, owner]),
        mode,
        target,
        connectionToken,
        fingerprint: sha256Json([owner, bearer, mode, target, connectionToken, deps.vpsPairingRevision(), deps.relayRevision()]),
      };
    } catch {
      return null;
    }
  };
}

// ---------------------------------------------------------------- Playerok access

export interface PrivateFeedLease {
  /** Monotonic milliseconds. */
  deadline: number;
  revision: number;
}

/** The lease a filtered feed carries; held without keeping the feed alive. */
export const privateFeedLeases = new WeakMap<object, PrivateFeedLease>();

function accessGrant(platforms: unknown): { ttlSeconds: number; revision: number } | null {
  if (!Array.isArray(platforms)) return null;
  for (const p of platforms) {
    if (!isRecord(p) || p.id !== 'playerok' || p.available !== true || p.enabled !== true) continue;
    const revision = p.access_revision;
    const ttl = p.access_ttl_seconds;
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) continue;
    if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1 || ttl > 120) continue;
    return { ttlSeconds: ttl, revision };
  }
  return null;
}

/** A copy of the feed with a Playerok lease attached, or without any Playerok item. */
export function filterPrivateNotificationFeed(
  feed: unknown,
  platforms: unknown,
  requestedAt: number,
  answeredAt: number,
): unknown {
  if (!validFeed(feed)) return feed;
  const grant = accessGrant(platforms);
  const deadline = grant === null ? NaN : requestedAt + grant.ttlSeconds * 1000;
  const holds =
    grant !== null &&
    Number.isFinite(requestedAt) &&
    requestedAt >= 0 &&
    Number.isFinite(answeredAt) &&
    answeredAt >= requestedAt &&
    answeredAt < deadline;
  const copy: NotificationFeed = { ...feed, connections: [...feed.connections], events: [...feed.events] };
  if (holds) {
    privateFeedLeases.set(copy, { deadline, revision: grant.revision });
    return copy;
  }
  copy.connections = copy.connections.filter((c) => c.platform !== 'playerok');
  copy.events = copy.events.filter((e) => e.target.platform !== 'playerok');
  return copy;
}

// ---------------------------------------------------------------- reading the feed

export const FEED_ERRORS = {
  stale: 'stale context',
  unavailable: 'notification feed unavailable',
  invalid: 'invalid feed',
  oversized: 'oversized feed',
} as const;

/** The answer of the secure relay's two reads. */
export interface RelayRead {
  ok: boolean;
  data?: unknown;
}

export interface FeedReaderDeps {
  getContext(mode: 'local' | 'remote'): NotificationContext | null;
  relay(): {
    readDesktopNotifications(cursor: unknown): Promise<RelayRead>;
    readMarketplacePlatforms(): Promise<RelayRead>;
  } | null;
  forward: LocalWorkerForward;
  env(): Readonly<Record<string, string | undefined>>;
  monotonicNow(): number;
}

export function createNotificationFeedReader(deps: FeedReaderDeps) {
  return async function fetchDesktopNotificationFeed(context: NotificationContext, cursor: number): Promise<unknown> {
    const current = () => deps.getContext(context.mode)?.fingerprint === context.fingerprint;
    const check = () => {
      if (!current()) throw new Error(FEED_ERRORS.stale);
    };
    check();
    const started = deps.monotonicNow();
    const local = (path: string) =>
      requestLocalWorkerJson(deps.forward, {
        method: 'GET',
        path,
        timeoutMs: Math.max(1, LOCAL_FEED_TIMEOUT_MS - (deps.monotonicNow() - started)),
        capBytes: MAX_LOCAL_FEED_BYTES,
        isCurrent: current,
        texts: FEED_ERRORS,
        badAnswer: 'invalid',
      });
    let feed: unknown;
    if (context.mode === 'remote') {
      const relay = deps.relay();
      if (relay === null) throw new Error(FEED_ERRORS.unavailable);
      const answer = await relay.readDesktopNotifications(cursor);
      check();
      if (answer.ok !== true) throw new Error(FEED_ERRORS.unavailable);
      feed = answer.data;
    } else {
      feed = await local(`${DESKTOP_NOTIFICATIONS_PATH}?after=${String(cursor)}`);
      check();
    }
    let platforms: unknown = undefined;
    let requestedAt = NaN;
    const hasPlayerok =
      isRecord(feed) && Array.isArray(feed.connections) && feed.connections.some((c) => isRecord(c) && c.platform === 'playerok');
    if (deps.env()[PLAYEROK_ENV] === 'true' && hasPlayerok) {
      requestedAt = deps.monotonicNow();
      try {
        if (context.mode === 'remote') {
          const answer = await deps.relay()?.readMarketplacePlatforms();
          if (answer?.ok === true) platforms = answer.data;
        } else {
          platforms = await local(MARKETPLACE_PLATFORMS_PATH);
        }
      } catch {
        platforms = undefined;
      }
      check();
    }
    return filterPrivateNotificationFeed(feed, platforms, requestedAt, deps.monotonicNow());
  };
}
