// The working copy of the VuZivi Rental configuration: its defaults, how the Worker's record is
// read into it on every load, and the checks a save must pass before anything is sent.
import { VUZIVI_SETTING_BOUNDS as B } from '../shared/vuzivi-settings-fields.ts';
import { vuziviSettingsTexts as t } from '../settings/settings-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * Drafts hold plain text in all three fields, since loading turns a missing one into an empty
 * string; the save check can therefore call trim on them directly. An empty reply_en passes that
 * check, an empty reply_ru does not.
 */
export interface VuZiviCommandDraft {
  command: string;
  reply_ru: string;
  reply_en: string;
}

/**
 * Optional fields may be absent when the Worker's record lacks them, and the save check then puts
 * a default in their place. Those typed as number or string can hold text as typed, so convert
 * them before doing arithmetic.
 */
export interface VuZiviSettings {
  enabled: boolean;
  enabled_accounts: number[];
  buyer_message: string;
  guard_message: string;
  review_bonus_enabled: boolean;
  review_bonus_hours?: number | string;
  review_bonus_min_stars?: number | string;
  rental_reminders_enabled?: boolean;
  auto_send_rotated_password?: boolean;
  custom_commands?: VuZiviCommandDraft[];
  allow_price_increase: boolean;
  api_key_set: boolean;
  low_balance_threshold: string;
  low_balance_currency: 'RUB' | 'USD';
  pause_lots_on_low_balance: boolean;
  sync_interval_seconds?: number | string;
  product_sync_intervals?: Record<string, number | string>;
}

export const DEFAULT_SYNC_INTERVAL = 60;

/**
 * Each call builds a new object with its own enabled_accounts array, so editing one copy can't
 * change the defaults seen by the next load. The optional fields are left out here.
 */
export function defaultVuZiviSettings(): VuZiviSettings {
  return {
    enabled: true,
    enabled_accounts: [],
    buyer_message: t.defaultBuyerMessage,
    guard_message: t.defaultGuardMessage,
    review_bonus_enabled: false,
    allow_price_increase: false,
    api_key_set: false,
    low_balance_threshold: '0',
    low_balance_currency: 'RUB',
    pause_lots_on_low_balance: false,
  };
}

type Rec = Record<string, unknown>;
/**
 * An undefined value counts as absent but null counts as present. A null review_bonus_hours
 * therefore still reaches its fallback below, while a missing one leaves the setting unset.
 */
const has = (record: Rec, key: string) => Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The Worker's record as the working copy. While the seller's interval edits are unsaved, the two
 * interval fields keep the edited values and everything else follows the Worker.
 */
export function normalizeVuZiviSettings(config: unknown, previous?: VuZiviSettings, keepIntervals = false): VuZiviSettings {
  // Anything that isn't a record reads as an empty one, so a failed or odd answer yields the
  // defaults instead of throwing.
  const c: Rec = isRecord(config) ? config : {};
  const d = defaultVuZiviSettings();
  const settings: VuZiviSettings = {
    enabled: Boolean(c.enabled ?? d.enabled),
    enabled_accounts: Array.isArray(c.enabled_accounts)
      ? c.enabled_accounts.filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
      : [],
    buyer_message: typeof c.buyer_message === 'string' && c.buyer_message !== '' ? c.buyer_message : d.buyer_message,
    guard_message: typeof c.guard_message === 'string' && c.guard_message !== '' ? c.guard_message : d.guard_message,
    review_bonus_enabled: Boolean(c.review_bonus_enabled),
    allow_price_increase: c.allow_price_increase === true,
    api_key_set: Boolean(c.api_key_set),
    low_balance_threshold:
      c.low_balance_threshold === undefined || c.low_balance_threshold === null ? '0' : String(c.low_balance_threshold),
    low_balance_currency: c.low_balance_currency === 'USD' ? 'USD' : 'RUB',
    pause_lots_on_low_balance: c.pause_lots_on_low_balance === true,
    sync_interval_seconds:
      has(c, 'sync_interval_seconds') && c.sync_interval_seconds !== null
        ? (c.sync_interval_seconds as number | string)
        : DEFAULT_SYNC_INTERVAL,
    product_sync_intervals: isRecord(c.product_sync_intervals)
      ? Object.fromEntries(
          Object.entries(c.product_sync_intervals).filter(
            (entry): entry is [string, number | string] => typeof entry[1] === 'number' || typeof entry[1] === 'string',
          ),
        )
      : {},
  };
  // Only an integer of at least 1 is kept; 0, 2.5 or the text "5" all become 1. There is no upper
  // limit at this point, so a value that is too large survives loading and is refused by the save
  // check.
  if (has(c, 'review_bonus_hours')) {
    const hours = c.review_bonus_hours;
    settings.review_bonus_hours = Number.isInteger(hours) && (hours as number) >= 1 ? (hours as number) : 1;
  }
  // Whole stars from 1 to 5 are kept and everything else becomes 5: 0, 6, 4.5 and the text "4" all
  // load as 5.
  if (has(c, 'review_bonus_min_stars')) {
    const stars = c.review_bonus_min_stars;
    settings.review_bonus_min_stars =
      Number.isInteger(stars) && (stars as number) >= 1 && (stars as number) <= 5 ? (stars as number) : 5;
  }
  // The two flags lean opposite ways on odd values: reminders need an exact true, while sending
  // the rotated password is turned off only by an exact false. A null loads as false for the first
  // and true for the second.
  if (has(c, 'rental_reminders_enabled')) settings.rental_reminders_enabled = c.rental_reminders_enabled === true;
  if (has(c, 'auto_send_rotated_password')) settings.auto_send_rotated_password = c.auto_send_rotated_password !== false;
  // A missing list leaves custom_commands unset, which differs from a stored empty list. Entries
  // that aren't records are dropped, and the rest are rebuilt with just the three text fields.
  if (Array.isArray(c.custom_commands)) {
    settings.custom_commands = c.custom_commands.filter(isRecord).map((entry) => ({
      command: text(entry.command),
      reply_ru: text(entry.reply_ru),
      reply_en: text(entry.reply_en),
    }));
  }
  // The previous values replace the loaded ones whole, with no merging by product, and a field
  // that was unset before is removed again. The interval map is the same object as in the previous
  // copy, so changing it in place changes both.
  if (keepIntervals && previous !== undefined) {
    if (previous.sync_interval_seconds !== undefined) settings.sync_interval_seconds = previous.sync_interval_seconds;
    else delete settings.sync_interval_seconds;
    if (previous.product_sync_intervals !== undefined) settings.product_sync_intervals = previous.product_sync_intervals;
    else delete settings.product_sync_intervals;
  }
  return settings;
}

// An empty text counts as 0, as a number input's empty value does.
const asNumber = (value: unknown) => (typeof value === 'string' && value.trim() === '' ? 0 : Number(value));
/**
 * Bounds are inclusive and numeric text is accepted: " 60 " counts as 60, "1.5" fails as a
 * fraction, and "abc" becomes NaN and fails. Empty text becomes 0, so it passes only where the
 * range includes 0.
 */
const wholeIn = (value: unknown, low: number, high: number) => {
  const n = asNumber(value);
  return Number.isInteger(n) && n >= low && n <= high;
};

/**
 * An exclamation mark, then 1 to 24 Latin or Russian letters, digits or underscores, with nothing
 * before or after. The letter ё is listed separately because it lies outside the а-я range.
 */
const COMMAND = /^![a-zа-яё0-9_]{1,24}$/i;
export const MAX_CUSTOM_COMMANDS = 20;

/** The first problem of the working copy as the seller reads it, or null when it may be saved. */
export function checkVuZiviSettings(settings: VuZiviSettings): string | null {
  // The general interval and each product's own one must meet the same range. A missing general
  // interval is tested as the default of 60, and a missing map adds nothing to test.
  const intervals = [
    settings.sync_interval_seconds ?? DEFAULT_SYNC_INTERVAL,
    ...Object.values(settings.product_sync_intervals ?? {}),
  ];
  if (!intervals.every((value) => wholeIn(value, B.sync_interval_seconds.minimum, B.sync_interval_seconds.maximum))) {
    return t.intervalInvalid;
  }
  const threshold = settings.low_balance_threshold;
  const amount = Number(threshold);
  // Blank text has to be refused explicitly, because Number would turn it into 0 and let it
  // through. Fractions are fine and both ends count: "0", "99.5" and "1000000" pass, "-1" and
  // "1000000.01" do not.
  if (typeof threshold !== 'string' || threshold.trim() === '' || !Number.isFinite(amount) || amount < 0 || amount > 1_000_000) {
    return t.thresholdInvalid;
  }
  // The bonus hours and stars are checked even when the review bonus is switched off.
  if (!wholeIn(settings.review_bonus_hours ?? 1, B.review_bonus_hours.minimum, B.review_bonus_hours.maximum)) {
    return t.bonusHoursInvalid;
  }
  if (!wholeIn(settings.review_bonus_min_stars ?? 5, B.review_bonus_min_stars.minimum, B.review_bonus_min_stars.maximum)) {
    return t.starsInvalid;
  }
  const commands = settings.custom_commands ?? [];
  if (commands.length > MAX_CUSTOM_COMMANDS) return t.tooManyCommands;
  for (const entry of commands) {
    // Trimming and lowercasing serve the check and its message; the draft itself stays as typed. "
    // !Code " is tested as "!code" and passes with its spaces still in the settings.
    const command = entry.command.trim().toLowerCase();
    if (!COMMAND.test(command)) return t.commandInvalid;
    if (entry.reply_ru.trim() === '') return t.replyMissing(command);
  }
  return null;
}

/** The balance a provider test read: a number, or a numeric text, else nothing. */
export function readProviderBalance(answer: unknown): number | null {
  if (!isRecord(answer) || !isRecord(answer.result)) return null;
  const raw = answer.result.balance_rub;
  // Blank text maps to NaN, and so to null, because Number would read it as a balance of 0. The
  // text "12.5" gives 12.5, and a real 0 is returned as 0, so callers must tell 0 from null.
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(value) ? value : null;
}
