// The rules of listing profiles: values checked and converted by field kind, each plugin's rules
// across fields, and the check of the profile the Worker returns once it has verified one. Every
// problem is raised, never returned, and nothing is written anywhere. The plugins add their
// profiles to the profile store through the composition root.
import { MARKETPLACE_PROFILES } from './profile-store.ts';
import { profileRuleTexts as t } from './profile-rules-texts.ts';
import type { MarketplaceProfile, ProfileField, ProfileValues } from './profile-types.ts';
import { isEmptyProfileValue as isEmpty, profileValueText } from './profile-values.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type { MarketplaceProfile, ProfileField, ProfileFieldKind, ProfileValues } from './profile-types.ts';
export { MARKETPLACE_PROFILES } from './profile-store.ts';

/** Field problems: one Russian message per field key; the screens mark each field. */
export class ProfileFieldError extends Error {
  /**
   * Keys are the full dotted field keys, such as "price.min_price", so the record stays flat even
   * when the values are nested.
   */
  readonly fields: Readonly<Record<string, string>>;

  constructor(fields: Readonly<Record<string, string>>) {
    super(t.fixFields);
    this.name = 'ProfileFieldError';
    // Copied, so a later change to the caller's object does not alter the error.
    this.fields = { ...fields };
  }
}

type Loose = Record<string, unknown>;

/**
 * Follows the key one own property at a time and gives undefined once a step is missing or its
 * holder is not a record. Inherited names such as "constructor" are therefore never found.
 */
export function getProfileValue(values: unknown, key: string): unknown {
  let current: unknown = values;
  for (const step of key.split('.')) {
    if (!isRecord(current) || !Object.hasOwn(current, step)) return undefined;
    current = current[step];
  }
  return current;
}

/** A new values object with the value at the dotted key; the argument stays as it was. */
export function setProfileValue(values: ProfileValues, key: string, value: unknown): Record<string, unknown> {
  const [head, ...rest] = key.split('.');
  const copy: Loose = { ...values };
  if (head === undefined) return copy;
  if (rest.length === 0) {
    copy[head] = value;
    return copy;
  }
  const inner = copy[head];
  // Only the objects along the path are copied; their siblings are shared with the argument. A
  // non-record on the path gives way to a new object: setting "price.min_price" to 1 on { price: 5
  // } gives { price: { min_price: 1 } }.
  copy[head] = setProfileValue(isRecord(inner) ? inner : {}, rest.join('.'), value);
  return copy;
}

export function isProfileFieldVisible(field: ProfileField, values: ProfileValues): boolean {
  const condition = field.visibleWhen;
  if (condition === undefined) return true;
  // A missing value reads as '' and null as 'null', while 1 matches '1' and true matches 'true'.
  // When a condition has both lists, both must hold.
  const current = profileValueText(getProfileValue(values, condition.key));
  if (condition.equals !== undefined && !condition.equals.some((option) => profileValueText(option) === current)) return false;
  if (condition.notEquals !== undefined && condition.notEquals.some((option) => profileValueText(option) === current))
    return false;
  return true;
}

/**
 * Plain unsigned decimals: "0.5" and "10" pass, while "-1", "01", ".5" and "1e3" do not. Number
 * values are tested by their text, so 0.0000001 fails too, because it prints as "1e-7".
 */
const NUMBER_TEXT = /^(?:0|[1-9]\d*)(?:\.\d+)?$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;
const OFFSET_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/i;

/** The UTC instant of a date-and-time text, or null when it names none. */
export function toInstant(text: string): string | null {
  // A text without an offset is read in the time zone of the running environment, so the same text
  // can give different instants on different machines.
  const local = LOCAL_DATE_TIME.exec(text);
  if (local !== null) {
    const [year, month, day, hour, minute, second] = local.slice(1, 7).map((part) => Number(part ?? '0'));
    // The fraction is padded on the right: ".5" becomes "500", which is 500 ms and not 5. Without
    // a fraction the result is 0.
    const millis = Number((local[7] ?? '').padEnd(3, '0'));
    const date = new Date(year!, month! - 1, day, hour, minute, second, millis);
    // Dates that roll over (a 31st of February) are no dates.
    if (date.getFullYear() !== year || date.getMonth() !== month! - 1 || date.getDate() !== day) return null;
    // Catches overflow in the time, such as minute 75, and second 60, which moves the minute. It
    // also refuses a local time that a clock change skips.
    if (date.getHours() !== hour || date.getMinutes() !== minute) return null;
    return date.toISOString();
  }
  if (!OFFSET_DATE_TIME.test(text)) return null;
  const time = Date.parse(text);
  // toISOString throws on an invalid date, so NaN has to be ruled out first.
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/**
 * The outcome for one field: the value to store, converted where its kind asks for that, and the
 * message, where null means accepted.
 */
interface Checked {
  value: unknown;
  problem: string | null;
}

/**
 * Gives the message or null and converts nothing. Both bounds are inclusive. For integers the
 * numeric value decides, so "5.0" passes, while 9007199254740993 is refused because it cannot be
 * held exactly.
 */
function checkNumber(field: ProfileField, raw: unknown, integer: boolean): string | null {
  const text = profileValueText(raw);
  const number = Number(text);
  const fits =
    NUMBER_TEXT.test(text) &&
    Number.isFinite(number) &&
    (!integer || Number.isSafeInteger(number)) &&
    (field.min === undefined || number >= field.min) &&
    (field.max === undefined || number <= field.max);
  return fits ? null : t.numberRange(integer, field.min, field.max);
}

/**
 * An array is taken as it is, without trimming or dropping blanks. Text is split instead: " a
 * \n\nb" gives ['a', 'b'].
 */
function toLines(raw: unknown): unknown[] {
  if (Array.isArray(raw)) return raw;
  return profileValueText(raw)
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * A field without a kind is treated as text. Kinds with no case of their own, such as 'map' and
 * 'bands', get only the length check and keep their raw value.
 */
function checkField(field: ProfileField, raw: unknown): Checked {
  switch (field.kind ?? 'text') {
    case 'integer': {
      const problem = checkNumber(field, raw, true);
      return { value: problem === null ? Number(profileValueText(raw)) : raw, problem };
    }
    case 'number': {
      const problem = checkNumber(field, raw, false);
      return { value: problem === null ? Number(profileValueText(raw)) : raw, problem };
    }
    case 'money':
      // Money stays text, so "10.50" keeps its last zero; code that compares amounts has to
      // convert them first.
      return { value: profileValueText(raw), problem: checkNumber(field, raw, false) };
    case 'boolean':
      return { value: raw, problem: typeof raw === 'boolean' ? null : t.chooseState };
    case 'choice': {
      // Options are matched by text and the option's own value is stored, so a raw 3 becomes '3',
      // or the number 3 again when numberChoice is set.
      const choice = (field.choices ?? []).find((option) => option.value === profileValueText(raw));
      if (choice === undefined) return { value: raw, problem: t.chooseValue };
      return { value: field.numberChoice === true ? Number(choice.value) : choice.value, problem: null };
    }
    case 'lines': {
      const lines = toLines(raw);
      let problem: string | null = null;
      // Repeats are found by text, so 1 and '1' count as the same line.
      const texts = lines.map(profileValueText);
      if (field.unique !== false && new Set(texts).size !== texts.length) problem = t.noRepeats;
      // Needed besides the caller's empty check, which lets [] and text made of blank lines
      // through; both end up here with no lines.
      if (field.required === true && lines.length === 0) problem = t.atLeastOne;
      return { value: lines, problem };
    }
    case 'resources':
      // An empty array is refused even when the field is not required; only undefined, null and ''
      // let an optional field be skipped.
      return { value: raw, problem: Array.isArray(raw) && raw.length > 0 ? null : t.atLeastOneResource };
    case 'datetime': {
      let problem = tooLong(field, raw);
      const instant = typeof raw === 'string' ? toInstant(raw) : null;
      // The date message replaces a length message, and a value that is not a string is refused
      // here as well.
      if (instant === null) problem = t.dateTime;
      return { value: instant ?? raw, problem };
    }
    default:
      return { value: raw, problem: tooLong(field, raw) };
  }
}

function tooLong(field: ProfileField, raw: unknown): string | null {
  return field.maxLength !== undefined && profileValueText(raw).length > field.maxLength ? t.atMost(field.maxLength) : null;
}

/**
 * Builds the result from nothing, so hidden fields and keys that no field describes are dropped.
 * Visibility is judged on the values passed in, not on the converted ones. Problems are gathered
 * over all the fields before the throw, so the seller sees them together.
 */
export function validateProfileFields(fields: readonly ProfileField[], values: ProfileValues): Record<string, unknown> {
  let result: Record<string, unknown> = {};
  const problems: Record<string, string> = {};
  for (const field of fields) {
    if (!isProfileFieldVisible(field, values)) continue;
    const raw = getProfileValue(values, field.key);
    // 0, false and [] are not empty here and go on to the check of their kind.
    if (isEmpty(raw)) {
      // Required comes before initial: an empty required field is a problem even if it has an
      // initial value. An initial value is stored without being checked.
      if (field.required === true) problems[field.key] = t.required;
      else if (field.initial !== undefined) result = setProfileValue(result, field.key, field.initial);
      continue;
    }
    const { value, problem } = checkField(field, raw);
    if (problem !== null) problems[field.key] = problem;
    result = setProfileValue(result, field.key, value);
  }
  if (Object.keys(problems).length > 0) throw new ProfileFieldError(problems);
  return result;
}

/**
 * Lower and upper keys, tried for every plugin; a pair whose keys a profile lacks is skipped
 * because its values read as empty.
 */
const BOUND_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['min_price', 'max_price'],
  ['mmr_min', 'mmr_max'],
  ['price.min_price', 'price.max_price'],
  ['price.min_hourly_rub', 'price.max_hourly_rub'],
  ['service.delay_min_minutes', 'service.delay_max_minutes'],
];

/**
 * Runs on the checked values, after the field check has passed.
 */
function crossFieldProblems(profile: MarketplaceProfile, result: ProfileValues): Record<string, string> {
  const problems: Record<string, string> = {};
  const value = (key: string) => getProfileValue(result, key);
  for (const [lower, upper] of BOUND_PAIRS) {
    const low = value(lower);
    const high = value(upper);
    if (isEmpty(low) || isEmpty(high)) continue;
    // Converted because money is text: as strings '9' is greater than '10'. Equal bounds pass, and
    // the message goes to the upper field.
    if (Number(low) > Number(high)) problems[upper] = t.upperBound;
  }
  // One filled price field is enough to create the price record, and then each "price." field of
  // the profile must have a value.
  if (isRecord(result.price)) {
    for (const field of profile.fields) {
      if (field.key.startsWith('price.') && isEmpty(value(field.key))) problems[field.key] = t.priceBlock;
    }
  }
  // Comes last, so the plugin's message replaces a shared one for the same key. Object.assign
  // ignores the undefined of a profile without a crossCheck.
  Object.assign(problems, profile.crossCheck?.(value));
  return problems;
}

/**
 * Checks the fields first, then the rules across them, and calls finish only when both pass. An
 * unregistered plugin raises a plain Error, while field problems raise ProfileFieldError.
 */
export function validateMarketplaceProfile(pluginId: string, values: ProfileValues): Record<string, unknown> {
  const profile = Object.hasOwn(MARKETPLACE_PROFILES, pluginId) ? MARKETPLACE_PROFILES[pluginId] : undefined;
  if (profile === undefined) throw new Error(t.unsupported);
  const nullable = profile.nullableField;
  // Only an explicit null counts; a missing key is checked like any other field. The name is read
  // directly, not as a dotted path.
  const leftNull = nullable !== undefined && Object.hasOwn(values, nullable) && values[nullable] === null;
  const fields = leftNull ? profile.fields.filter((field) => field.key !== nullable) : profile.fields;
  const result = validateProfileFields(fields, values);
  // The field was left out of the check, so its null is put back before crossCheck and finish read
  // the values.
  if (leftNull) result[nullable] = null;
  const problems = crossFieldProblems(profile, result);
  if (Object.keys(problems).length > 0) throw new ProfileFieldError(problems);
  return profile.finish?.(result) ?? result;
}

export interface VerifiedProfile {
  profile: Record<string, unknown>;
  product_key: string;
}

/** The profile and product the Worker verified; a binding is built from these, not from what was sent. */
export function readVerifiedProfile(answer: unknown): VerifiedProfile {
  if (!isRecord(answer)) throw new Error(t.noVerifiedProfile);
  // `settings` is read only when `profile` is undefined; a null `profile` is not replaced and
  // fails the check below.
  const profile = answer.profile !== undefined ? answer.profile : answer.settings;
  const product = answer.product_key;
  if (!isRecord(profile) || typeof product !== 'string' || product === '') throw new Error(t.noVerifiedProduct);
  return { profile, product_key: product };
}

/** The values a new listing binding starts from: each field's initial value at its key. */
export function defaultProfileValues(pluginId: string): Record<string, unknown> {
  // An unknown plugin gives an empty object here, where validateMarketplaceProfile throws.
  const profile = Object.hasOwn(MARKETPLACE_PROFILES, pluginId) ? MARKETPLACE_PROFILES[pluginId] : undefined;
  let values: Record<string, unknown> = {};
  for (const field of profile?.fields ?? []) {
    // Visibility is not considered, so fields that start hidden get their initial value too.
    if (field.initial !== undefined) values = setProfileValue(values, field.key, field.initial);
  }
  return values;
}

/** The `settings` of a listing binding for a verified profile. */
export function profileSettings(pluginId: string, profile: Record<string, unknown>): Record<string, unknown> {
  // For an unknown plugin the shape is undefined and the profile is returned unwrapped, as the
  // same object.
  const shape = Object.hasOwn(MARKETPLACE_PROFILES, pluginId) ? MARKETPLACE_PROFILES[pluginId]?.settingsShape : undefined;
  return shape === 'profile' ? { profile } : profile;
}

/** The listing-binding profile of each plugin that binds listings; absent for the others. */
export const BINDING_PROFILES = MARKETPLACE_PROFILES;

/** The plugin workspaces' names for the field check and its error. */
export const validatePluginFields = validateProfileFields;
/**
 * The same class under a second name, so instanceof works with either.
 */
export { ProfileFieldError as PluginFieldErrors };
