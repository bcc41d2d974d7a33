// The settings sections and the edit machinery over the working copy: which section a key belongs
// to, the dirty sections in the save bar's order, the rules that forbid a save, the discard, and
// the shown section for a requested one.
import { settingsTexts } from './settings-texts.ts';
import { configValueEquals, type DotaRentalConfig } from '../shared/dota-config.ts';
import { DOTA_SETTINGS_SECTION_LABELS } from './settings-texts.ts';
/**
 * Passed on from here so that the settings view can take the labels, the sections and their types
 * from one module.
 */
export { DOTA_SETTINGS_SECTION_LABELS };

export type DotaSettingsSectionId = keyof typeof DOTA_SETTINGS_SECTION_LABELS;
/**
 * The key order of the labels object becomes the order of the save bar's list, so moving a label
 * there also reorders what dirtySections returns.
 */
const SECTION_ORDER = Object.keys(DOTA_SETTINGS_SECTION_LABELS) as DotaSettingsSectionId[];

/**
 * The lp section has no entry because sectionOfKey finds its keys by their prefix. A key listed
 * nowhere counts as "other", so a new setting needs an entry here to mark its own section.
 */
export const DOTA_SETTINGS_SECTION_KEYS: Readonly<Partial<Record<DotaSettingsSectionId, readonly string[]>>> = {
  general: ['auto_issue_account', 'send_guard_on_command', 'auto_refund_enabled', 'command_prefix', 'default_duration_hours'],
  funpay: ['enabled_accounts_all', 'enabled_accounts'],
  after: [
    'expiry_access_action',
    'auto_password_change_on_expire',
    'expiration_check_interval_seconds',
    'expiry_wait_action',
    'hard_logout_delay_minutes',
    'dota_check_playing_on_expire',
    'dota_activity_check_mode',
    'dota_check_after_rental',
    'dota_check_timeout_seconds',
    'outcome_max_hours',
  ],
  alt: ['replacement_rank_gap', 'replacement_star_gap', 'replacement_mmr_gap'],
  quality: ['quality_guard', 'opendota_api_key', 'opendota_key_set'],
  prices: ['dota_auto_dump'],
  messages: ['templates'],
  proxy: ['steam_proxy'],
  access: ['buyer_min_age_enabled', 'buyer_min_age_value', 'buyer_min_age_unit', 'buyer_whitelist'],
  bonus: ['review_bonus_hours'],
};

/** Saved at once by their own switches: never part of the working copy's edits. */
export const IMMEDIATE_CONFIG_KEYS: readonly string[] = ['enabled', 'review_bonus_enabled'];

/**
 * "as const" keeps the ids literal so that DotaSettingsNavId can be derived from them, and
 * "satisfies" still checks each one against the known sections. The array order is the order of
 * the navigation.
 */
export const DOTA_SETTINGS_SECTIONS = [
  { id: 'general', description: 'Как Tovrel обрабатывает оплаченные заказы' },
  { id: 'funpay', description: 'Заказы каких продавцов обрабатывает плагин' },
  { id: 'after', description: 'Сброс доступа и ожидание конца матча' },
  { id: 'alt', description: 'Какой аккаунт можно предложить вместо занятого' },
  {
    id: 'quality',
    description:
      'После аренды Tovrel сравнивает LP и порядочность с исходными. Ошибка проверки повторяется через 10 минут и уходит в Telegram.',
  },
  {
    id: 'prices',
    description: 'Сравнение рынка по точному MMR или медали аккаунта. Цены покупателя в рублях с комиссией FunPay.',
  },
  { id: 'messages', description: 'Пустой текст — отправим стандартный' },
  { id: 'lp', description: 'Награды за снятие LP, тексты и команды. LP-лоты — на вкладке «Лоты»' },
  { id: 'proxy', description: 'Аккаунт с режимом «Наследовать общий» ходит в Steam через этот прокси' },
] as const satisfies readonly { id: DotaSettingsSectionId; description: string }[];
export type DotaSettingsNavId = (typeof DOTA_SETTINGS_SECTIONS)[number]['id'];

const NAV_IDS: ReadonlySet<string> = new Set(DOTA_SETTINGS_SECTIONS.map((section) => section.id));
/**
 * These two sections own keys but have no navigation entry, so a request for "access" shows
 * "after" and one for "bonus" shows "general".
 */
export const SETTINGS_SECTION_FALLBACKS: Readonly<Record<string, DotaSettingsNavId>> = { access: 'after', bonus: 'general' };

/** The navigation section shown for a requested id. */
export function shownSettingsSection(requested: string): DotaSettingsNavId {
  if (NAV_IDS.has(requested)) return requested as DotaSettingsNavId;
  // An id that is neither in the navigation nor in the fallbacks ends at "general", so the caller
  // gets an id it can look up in DOTA_SETTINGS_SECTIONS.
  return SETTINGS_SECTION_FALLBACKS[requested] ?? 'general';
}

const KEY_SECTION = new Map<string, DotaSettingsSectionId>();
// The first section in SECTION_ORDER that lists a key keeps it; a second listing further down is
// ignored, so one edit marks one section.
for (const section of SECTION_ORDER)
  for (const key of DOTA_SETTINGS_SECTION_KEYS[section] ?? []) if (!KEY_SECTION.has(key)) KEY_SECTION.set(key, section);

export function sectionOfKey(key: string): DotaSettingsSectionId {
  // The prefix is tested before the map: "lp_reward_bands" gives "lp" without being listed
  // anywhere.
  if (key.startsWith('lp_')) return 'lp';
  return KEY_SECTION.get(key) ?? 'other';
}

/** The sections whose keys differ between the saved configuration and the working copy, in the save bar's order. */
export function dirtySections(saved: DotaRentalConfig, working: DotaRentalConfig): DotaSettingsSectionId[] {
  const dirty = new Set<DotaSettingsSectionId>();
  // The union of both key sets is needed because a key may exist on one side only; it is then
  // compared with undefined.
  for (const key of new Set([...Object.keys(saved), ...Object.keys(working)])) {
    if (IMMEDIATE_CONFIG_KEYS.includes(key)) continue;
    // The comparison is by value against the saved side, so typing the old value back makes the
    // section clean again.
    if (!configValueEquals(saved[key], working[key])) dirty.add(sectionOfKey(key));
  }
  // The set holds sections in the order their keys turned up; filtering SECTION_ORDER restores the
  // fixed order.
  return SECTION_ORDER.filter((section) => dirty.has(section));
}

export interface LpRewardBand {
  mmr_min: number;
  mmr_max: number;
  credits_per_lp: number;
}
export const LP_MMR_LIMIT = 20_000;
export const LP_CREDITS_LIMIT = 1_000_000;
export const DEFAULT_LP_REWARD_BANDS: readonly LpRewardBand[] = Object.freeze([
  { mmr_min: 1, mmr_max: 1999, credits_per_lp: 20 },
  { mmr_min: 2000, mmr_max: 3999, credits_per_lp: 30 },
  { mmr_min: 4000, mmr_max: 5999, credits_per_lp: 40 },
  { mmr_min: 6000, mmr_max: 20_000, credits_per_lp: 50 },
]);

/**
 * Both bounds are inclusive. Numeric strings, NaN and fractions fail, so an emptied field cannot
 * pass as a number.
 */
const whole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * Valid means exactly four bands in rising order without overlap. Gaps between bands are accepted,
 * since a band only has to start above the end of the one before.
 */
export function isLpRewardBandsValid(config: Pick<DotaRentalConfig, 'lp_reward_bands'>): boolean {
  // Only an absent setting falls back to the defaults; null goes on to the array check and fails
  // there.
  const bands: unknown = config.lp_reward_bands === undefined ? DEFAULT_LP_REWARD_BANDS : config.lp_reward_bands;
  if (!Array.isArray(bands) || bands.length !== 4) return false;
  // Starting at 0 lets the first band begin at 1, the lowest value the range check accepts.
  let previousMax = 0;
  for (const band of bands as unknown[]) {
    if (typeof band !== 'object' || band === null) return false;
    const { mmr_min: low, mmr_max: high, credits_per_lp: credits } = band as Record<string, unknown>;
    if (!whole(low, 1, LP_MMR_LIMIT) || !whole(high, 1, LP_MMR_LIMIT) || !whole(credits, 1, LP_CREDITS_LIMIT)) return false;
    // With the first band ending at 1999, a second one from 1500 fails because 1500 <= 1999, while
    // one from 2000 passes. A band with equal ends is allowed.
    if (low > high || low <= previousMax) return false;
    previousMax = high;
  }
  return true;
}

export function isLpCalibrationRewardValid(config: Pick<DotaRentalConfig, 'lp_calibration_credits_per_lp'>): boolean {
  const value = config.lp_calibration_credits_per_lp;
  // Zero is accepted here, unlike in the bands, where credits start at 1. An absent value is valid
  // too.
  return value === undefined || whole(value, 0, LP_CREDITS_LIMIT);
}

export const isCommandPrefixValid = (prefix: unknown) => typeof prefix === 'string' && prefix.trim().startsWith('!');

/** The first rule that forbids saving the working copy, or null. */
export function settingsBlocker(working: DotaRentalConfig, dirty: readonly DotaSettingsSectionId[]): string | null {
  // Each rule applies only while its section is dirty, so a stored value that breaks a rule does
  // not hold up edits elsewhere. With both LP rules broken, the bands message is the one returned.
  if (dirty.includes('lp') && !isLpRewardBandsValid(working)) return settingsTexts.bandsBlocker;
  if (dirty.includes('lp') && !isLpCalibrationRewardValid(working)) return settingsTexts.calibrationBlocker;
  if (dirty.includes('general') && !isCommandPrefixValid(working.command_prefix)) return settingsTexts.prefixBlocker;
  return null;
}

/** The working copy after a discard: the saved configuration, the immediate switches as they are now. */
export function discardedConfig(saved: DotaRentalConfig, working: DotaRentalConfig): DotaRentalConfig {
  // The deep copy keeps later edits of nested values, such as the bands or the proxy, from
  // reaching the saved configuration.
  const next = structuredClone(saved);
  // These switches are saved apart from the working copy, so restoring them from the saved
  // configuration could show a state the user has already changed.
  for (const key of IMMEDIATE_CONFIG_KEYS) next[key] = working[key];
  return next;
}
