// The plugin's configuration as the page edits it: the record over its defaults, the value
// equality that decides what the seller changed, the merge that keeps unsaved edits through a
// reload, the body of a full save, and the checks of what an older Worker did not keep.
import { DEFAULT_STEAM_PROXY, type SteamProxySettings } from '../../../../contracts/worker/steam-proxy.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { DEFAULT_BUYER_TEMPLATES } from './dota-shared-texts.ts';

export { DEFAULT_BUYER_TEMPLATES };

export { DEFAULT_STEAM_PROXY, type SteamProxySettings };

export interface DotaQualityGuard {
  lp_autoblock_enabled: boolean;
  score_autoblock_enabled: boolean;
  score_drop_threshold: number;
  blacklist_scope: 'global' | 'account' | string;
  blacklist_duration_days: number;
  cloud_moderation_enabled?: boolean;
}

export interface DotaRentalConfig {
  enabled: boolean;
  enabled_accounts_all: boolean;
  enabled_accounts: number[];
  command_prefix: string;
  auto_issue_account: boolean;
  auto_refund_enabled: boolean;
  send_guard_on_command: boolean;
  expiry_access_action: 'logout_devices' | 'change_password' | string;
  auto_password_change_on_expire: boolean;
  dota_check_playing_on_expire: boolean;
  dota_check_after_rental: boolean;
  dota_check_timeout_seconds: number;
  hard_logout_delay_minutes: number;
  expiry_wait_action: 'notify' | 'force_finish' | string;
  lp_enabled: boolean;
  lp_binding_mode: 'explicit_account' | 'pool' | string;
  lp_min_extension_hours: number;
  lp_max_extension_hours: number;
  lp_extension_credits_per_hour: number;
  lp_max_credits_per_operation: number;
  review_bonus_enabled: boolean;
  review_bonus_hours: number;
  default_duration_hours: number;
  expiration_check_interval_seconds: number;
  replacement_rank_gap: number;
  replacement_star_gap: number | null;
  replacement_mmr_gap: number | null;
  quality_guard: DotaQualityGuard;
  steam_proxy: SteamProxySettings;
  templates: Record<string, string>;
  outcome_max_hours?: number;
  dota_activity_check_mode?: DotaActivityCheckMode | string;
  opendota_api_key?: string;
  opendota_key_set?: boolean;
  dota_auto_dump?: Record<string, unknown>;
  buyer_min_age_enabled?: boolean;
  buyer_min_age_value?: number;
  buyer_min_age_unit?: 'days' | 'months' | 'years' | string;
  buyer_whitelist?: unknown[];
  lp_reward_bands?: Array<{ mmr_min: number; mmr_max: number; credits_per_lp: number }>;
  lp_calibration_credits_per_lp?: number;
  lp_templates?: Record<string, string>;
  [key: string]: unknown;
}

/** How the Worker tells, after a rental, whether the buyer is still playing. */
export const DOTA_ACTIVITY_CHECK_MODES = ['gc_presence', 'match_history', 'off'] as const;
export type DotaActivityCheckMode = (typeof DOTA_ACTIVITY_CHECK_MODES)[number];

export const DOTA_QUALITY_GUARD_DEFAULTS: Readonly<DotaQualityGuard> = Object.freeze({
  lp_autoblock_enabled: true,
  score_autoblock_enabled: true,
  score_drop_threshold: 1000,
  blacklist_scope: 'global',
  blacklist_duration_days: 0,
});

export const DOTA_CONFIG_DEFAULTS: Readonly<DotaRentalConfig> = Object.freeze({
  enabled: true,
  enabled_accounts_all: true,
  enabled_accounts: [],
  command_prefix: '!dota',
  auto_issue_account: true,
  auto_refund_enabled: false,
  send_guard_on_command: true,
  expiry_access_action: 'logout_devices',
  auto_password_change_on_expire: false,
  dota_check_playing_on_expire: true,
  dota_check_after_rental: true,
  dota_check_timeout_seconds: 60,
  hard_logout_delay_minutes: 90,
  expiry_wait_action: 'notify',
  lp_enabled: false,
  lp_binding_mode: 'explicit_account',
  lp_min_extension_hours: 1,
  lp_max_extension_hours: 24,
  lp_extension_credits_per_hour: 10,
  lp_max_credits_per_operation: 1200,
  review_bonus_enabled: true,
  review_bonus_hours: 1,
  default_duration_hours: 24,
  expiration_check_interval_seconds: 60,
  replacement_rank_gap: 2,
  replacement_star_gap: null,
  replacement_mmr_gap: null,
  quality_guard: { ...DOTA_QUALITY_GUARD_DEFAULTS },
  steam_proxy: { ...DEFAULT_STEAM_PROXY },
  templates: { ...DEFAULT_BUYER_TEMPLATES },
});

/** A fresh copy of the defaults with the Worker's keys over them; the three nested records one level deep. */
export function mergeDotaConfig(value: unknown): DotaRentalConfig {
  const given = isRecord(value) ? value : {};
  const merged: DotaRentalConfig = structuredClone(DOTA_CONFIG_DEFAULTS) as DotaRentalConfig;
  Object.assign(merged, structuredClone(given));
  merged.quality_guard = { ...DOTA_QUALITY_GUARD_DEFAULTS, ...(isRecord(given.quality_guard) ? given.quality_guard : {}) };
  merged.steam_proxy = { ...DEFAULT_STEAM_PROXY, ...(isRecord(given.steam_proxy) ? given.steam_proxy : {}) };
  merged.templates = {
    ...DEFAULT_BUYER_TEMPLATES,
    ...(isRecord(given.templates) ? (given.templates as Record<string, string>) : {}),
  };
  return merged;
}

/**
 * Equality for "did the seller change it": identical values; else two objects of the same kind
 * whose keys (of either) hold equal values, so a missing key equals one without a value.
 */
export function configValueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key of new Set([...Object.keys(left), ...Object.keys(right)])) {
    if (!configValueEquals(left[key], right[key])) return false;
  }
  return true;
}

/**
 * The working copy after a reload: the fresh configuration, except every key the seller changed
 * against the baseline keeps the seller's value (a key the seller's copy lost stays lost). Without
 * a baseline or a working copy the fresh one alone.
 */
export function mergeUnsavedEdits<T extends object>(fresh: T, working: T | null, baseline: T | null): T {
  if (baseline === null || working === null) return fresh;
  const next = structuredClone(fresh) as Record<string, unknown>;
  const mine = working as Record<string, unknown>;
  const base = baseline as Record<string, unknown>;
  for (const key of new Set([...Object.keys(mine), ...Object.keys(base)])) {
    if (configValueEquals(mine[key], base[key])) continue;
    if (key in mine) next[key] = structuredClone(mine[key]);
    else delete next[key];
  }
  return next as T;
}

const numberOr = (value: unknown, fallback: number, zeroToo = false): number => {
  const read = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof read !== 'number' || !Number.isFinite(read)) return fallback;
  return zeroToo && read === 0 ? fallback : read;
};

/** The full save body before the secret screening: the typed numbers as numbers, texts defaulted, the proxy only when edited. */
export function configSaveBody(working: DotaRentalConfig, proxyDirty: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = { ...working };
  const prefix = typeof working.command_prefix === 'string' ? working.command_prefix.trim() : '';
  body.command_prefix = prefix === '' ? '!dota' : prefix;
  const access =
    working.expiry_access_action === '' || working.expiry_access_action === undefined
      ? 'logout_devices'
      : working.expiry_access_action;
  body.expiry_access_action = access;
  body.expiry_wait_action =
    working.expiry_wait_action === '' || working.expiry_wait_action === undefined ? 'notify' : working.expiry_wait_action;
  body.auto_password_change_on_expire = access === 'change_password';
  body.default_duration_hours = numberOr(working.default_duration_hours, 24, true);
  body.review_bonus_hours = numberOr(working.review_bonus_hours, 0);
  body.expiration_check_interval_seconds = numberOr(working.expiration_check_interval_seconds, 60, true);
  body.dota_check_timeout_seconds = numberOr(working.dota_check_timeout_seconds, 60, true);
  const credits = Math.trunc(numberOr(working.lp_extension_credits_per_hour, 10, true));
  body.lp_extension_credits_per_hour = Math.min(1_000_000, Math.max(1, credits));
  delete body.steam_proxy;
  if (proxyDirty) {
    const proxy = { ...DEFAULT_STEAM_PROXY, ...(isRecord(working.steam_proxy) ? working.steam_proxy : {}) };
    const username = String(proxy.username ?? '').trim();
    const password = String(proxy.password ?? '').trim();
    body.steam_proxy = {
      enabled: proxy.enabled,
      host: proxy.host,
      port: proxy.port,
      remote_dns: proxy.remote_dns,
      credentials_set: proxy.credentials_set,
      ...(username !== '' ? { username } : {}),
      ...(password !== '' ? { password } : {}),
    };
  }
  return body;
}

export type DroppedCheck = 'calibration' | 'activity' | 'stars' | 'mmr';

const CHECK_KEYS: Readonly<Record<DroppedCheck, string>> = {
  calibration: 'lp_calibration_credits_per_lp',
  activity: 'dota_activity_check_mode',
  stars: 'replacement_star_gap',
  mmr: 'replacement_mmr_gap',
};
export const droppedCheckKey = (check: DroppedCheck) => CHECK_KEYS[check];

const orNull = (value: unknown) => (value === undefined ? null : value);

/** What the Worker did not keep of what was sent, compared on the answer's own keys. */
export function droppedConfigChecks(sent: Record<string, unknown>, answer: Record<string, unknown>): DroppedCheck[] {
  const failed: DroppedCheck[] = [];
  if (
    typeof sent.lp_calibration_credits_per_lp === 'number' &&
    answer.lp_calibration_credits_per_lp !== sent.lp_calibration_credits_per_lp
  )
    failed.push('calibration');
  if (Object.hasOwn(sent, 'dota_activity_check_mode') && answer.dota_activity_check_mode !== sent.dota_activity_check_mode)
    failed.push('activity');
  if (orNull(sent.replacement_star_gap) !== orNull(answer.replacement_star_gap)) failed.push('stars');
  if (orNull(sent.replacement_mmr_gap) !== orNull(answer.replacement_mmr_gap)) failed.push('mmr');
  return failed;
}
