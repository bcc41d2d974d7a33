// Page storage across the move from the old `file:` pages to tovrel://app. The old origin
// hands its settings and sign-in to the host; the new origin writes the settings back
// into its own storage before the interface's scripts read it. Nothing here may break a
// page: every storage and message failure is swallowed.
import type { BridgeTransport, SchemeOrigins } from '../platform/ports.ts';
import { type PlainRecord } from './argument-rules.ts';
import { MESSAGE_CHANNELS, REQUEST_CHANNELS, SYNC_CHANNELS } from '../../contracts/bridge/channels.ts';
import { removeStored, type PageStorage } from './page-storage.ts';
import { isRecord } from '../../contracts/guards.ts';

/** The same list, in the same order, as the host keeps. */
export const LEGACY_RENDERER_STORAGE_MIGRATION_KEYS = [
  'vps_api_url',
  'api_url',
  'vps_ip',
  'vps_port',
  'remote_mode',
  'local_mode',
  'local_port',
  'docker_mode',
  'docker_local_worker_tag',
  'docker_local_worker_image',
  'tovrel_user_preferences_v1',
  'dismissed_update_version',
  'beta_welcome_shown',
  'beta_access_cached',
  'user_profile',
  'theme',
  'dota-lot-common-settings',
] as const;

export const LEGACY_RENDERER_AUTH_KEYS = ['auth_token'] as const;
export const LEGACY_RENDERER_DOCKER_TOKEN_KEYS = ['local_token', 'docker_local_token'] as const;
export const LEGACY_AUTH_PRESENT_KEY = '__legacy_auth_present';

const APP_ORIGIN = 'tovrel://app';

export interface PageLocation {
  protocol: string;
  host: string;
}

export interface StorageMigrationContext {
  transport: BridgeTransport;
  storage: () => PageStorage | null;
  location: () => PageLocation | null;
}

export function defaultPageLocation(): PageLocation | null {
  try {
    const location = (globalThis as { location?: PageLocation }).location;
    return location ? { protocol: String(location.protocol), host: String(location.host) } : null;
  } catch {
    return null;
  }
}

/** The page shows tovrel://app, or the origin the page engine uses for it. */
export function isAppPageLocation(location: PageLocation | null, schemeOrigins: SchemeOrigins): boolean {
  if (location === null) return false;
  const origin = `${location.protocol}//${location.host}`.toLowerCase();
  if (origin === APP_ORIGIN) return true;
  const physical = schemeOrigins[APP_ORIGIN];
  return typeof physical === 'string' && physical.toLowerCase() === origin;
}

function reportLegacyAuthOutcome(transport: BridgeTransport, success: boolean): void {
  try {
    transport.send(MESSAGE_CHANNELS.migrationLegacyAuthOutcome, { success });
  } catch {
    // the host then does not mark the migration as done
  }
}

function request(transport: BridgeTransport, channel: string, ...args: unknown[]): Promise<unknown> {
  try {
    return transport.invoke(channel, ...args);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** In an old `file:` page: stage the settings with the host and move the sign-in. */
export function stageLegacyRendererStorage(ctx: StorageMigrationContext): void {
  if (ctx.location()?.protocol !== 'file:') return;
  const staged: PlainRecord = {};
  let readFailed = false;
  let bearer = '';
  try {
    const storage = ctx.storage();
    if (storage === null) throw new Error('no page storage');
    for (const key of LEGACY_RENDERER_STORAGE_MIGRATION_KEYS) {
      const value = storage.getItem(key);
      if (typeof value === 'string') staged[key] = value;
    }
    const token = storage.getItem(LEGACY_RENDERER_AUTH_KEYS[0]);
    bearer = typeof token === 'string' ? token : '';
  } catch {
    readFailed = true;
  }
  staged[LEGACY_AUTH_PRESENT_KEY] = bearer !== '' || readFailed;
  const { transport } = ctx;

  request(transport, REQUEST_CHANNELS.migrationStageLegacyStorage, staged).then(
    () => {
      if (readFailed) return reportLegacyAuthOutcome(transport, false);
      if (bearer === '') return reportLegacyAuthOutcome(transport, true);
      request(transport, REQUEST_CHANNELS.authMigrateLegacy, { token: bearer }).then(
        (answer) => {
          const moved = isRecord(answer) && answer.success === true;
          if (moved) removeStored(ctx.storage(), LEGACY_RENDERER_AUTH_KEYS[0]);
          reportLegacyAuthOutcome(transport, moved);
        },
        () => reportLegacyAuthOutcome(transport, false),
      );
    },
    () => reportLegacyAuthOutcome(transport, false),
  );
}

/** In a tovrel://app page: write the staged settings the new origin does not hold yet. */
export function applyLegacyRendererStorage(ctx: StorageMigrationContext): void {
  if (!isAppPageLocation(ctx.location(), ctx.transport.constants.schemeOrigins ?? {})) return;
  let staged: unknown;
  try {
    staged = ctx.transport.sendSync(SYNC_CHANNELS.migrationTakeLegacyStorage);
  } catch {
    return;
  }
  if (!isRecord(staged)) return;
  let success = true;
  try {
    const storage = ctx.storage();
    if (storage === null) throw new Error('no page storage');
    for (const key of LEGACY_RENDERER_STORAGE_MIGRATION_KEYS) {
      const value = staged[key];
      if (typeof value !== 'string') continue;
      if (storage.getItem(key) === null) storage.setItem(key, value);
    }
  } catch {
    success = false;
  }
  try {
    ctx.transport.sendSync(SYNC_CHANNELS.migrationLegacyStorageApplied, { success });
  } catch {
    // the host then runs the migration again at the next start
  }
}

/** On every origin: drop the keys that once held the local Docker connection token. */
export function scrubLegacyRendererDockerTokens(ctx: Pick<StorageMigrationContext, 'storage'>): void {
  const storage = ctx.storage();
  for (const key of LEGACY_RENDERER_DOCKER_TOKEN_KEYS) removeStored(storage, key);
}

/** The three steps, in order, at every load of the bridge into a page. */
export function runPageStorageMigration(ctx: StorageMigrationContext): void {
  stageLegacyRendererStorage(ctx);
  applyLegacyRendererStorage(ctx);
  scrubLegacyRendererDockerTokens(ctx);
}
