// The phone's own rules of the Dirivudu Redezi screen: settings over their defaults and the save of
// only the changed templates, and the account and lot forms with their bodies. The routes, the
// reset rules and the manual return's check are the plugin's shared model.
import { withDefaultValorantTemplates } from '../../../plugins/rental/valorant_rental/shared/message-templates.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type Json = Record<string, unknown>;
export { isRecord };

/**
 * The index signature carries the Worker's other keys along in the state; the save names its
 * fields one by one, so those keys are not sent back.
 */
export interface ValorantSettings {
  enabled: boolean;
  command_prefix: string;
  default_duration_hours: number;
  templates: Record<string, string>;
  recovery_mode?: unknown;
  [key: string]: unknown;
}

/** The Worker's configuration over the defaults; an empty or missing template keeps its default text. */
export function valorantSettingsOf(answer: unknown): ValorantSettings {
  // Takes the configuration wrapped as { config: {...} } or bare; an answer that is no record
  // counts as empty and yields the defaults alone.
  const record = isRecord(answer) ? (isRecord(answer.config) ? answer.config : answer) : {};
  // The order of the spread matters: the Worker's values come after the defaults to win over them,
  // and templates comes last so that the raw, possibly partial record does not replace the
  // completed one.
  return {
    enabled: true,
    command_prefix: '!valorant',
    default_duration_hours: 24,
    ...record,
    templates: withDefaultValorantTemplates(record.templates),
  } as ValorantSettings;
}

/** The settings save: the three fields, the recovery mode when set, and only the templates that changed. */
export function valorantSettingsBody(saved: ValorantSettings, edited: ValorantSettings): Json {
  const defaults = withDefaultValorantTemplates(undefined);
  const changed: Record<string, string> = {};
  for (const [key, text] of Object.entries(edited.templates)) {
    // A key without a saved text is compared with its default, and one without either with the
    // empty string.
    const before = saved.templates[key] ?? defaults[key] ?? '';
    // With "A" saved, typing "B" sends "B", emptying the field sends "", and typing "A" again
    // sends nothing.
    if (text !== before) changed[key] = text;
  }
  return {
    enabled: edited.enabled,
    command_prefix: edited.command_prefix,
    default_duration_hours: edited.default_duration_hours,
    ...(edited.recovery_mode !== undefined && edited.recovery_mode !== null && { recovery_mode: edited.recovery_mode }),
    ...(Object.keys(changed).length > 0 && { templates: changed }),
  };
}

/**
 * Accepts a bare array or one under the given key, and gives an empty list for anything else.
 * Entries that are no records are dropped: { lots: [{ id: 1 }, null] } under "lots" gives [{ id: 1
 * }].
 */
export function listOf(answer: unknown, key: string): Json[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer[key]) ? answer[key] : [];
  return (list as unknown[]).filter(isRecord);
}

export interface RiotAccountForm {
  login: string;
  email: string;
  region: string;
  pool: string;
  notes: string;
  password: string;
  email_password: string;
  riot_name: string;
  riot_tag: string;
  puuid: string;
  riot_region: string;
  riot_platform: string;
}

/**
 * Only null and undefined become empty; 0 stays "0" and false stays "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Null opens a blank form for a new account. Both passwords start empty whatever the record holds,
 * so an empty field later means "not typed".
 */
export function riotAccountFormOf(account: Json | null): RiotAccountForm {
  const a = account ?? {};
  return {
    login: text(a.login),
    email: text(a.email),
    region: text(a.region),
    pool: text(a.pool),
    notes: text(a.notes),
    password: '',
    email_password: '',
    riot_name: text(a.riot_name),
    riot_tag: text(a.riot_tag),
    puuid: text(a.puuid),
    riot_region: text(a.riot_region),
    riot_platform: text(a.riot_platform),
  };
}

/**
 * Text fields are trimmed, but passwords go exactly as typed, since a space can belong to them. An
 * empty password is left out of the body, so an edit does not send it as a new, empty value.
 */
export function riotAccountBody(form: RiotAccountForm): Json {
  return {
    login: form.login.trim(),
    email: form.email.trim(),
    region: form.region.trim(),
    pool: form.pool.trim(),
    notes: form.notes.trim(),
    riot_name: form.riot_name.trim(),
    riot_tag: form.riot_tag.trim(),
    puuid: form.puuid.trim(),
    riot_region: form.riot_region,
    riot_platform: form.riot_platform,
    ...(form.password !== '' && { password: form.password }),
    ...(form.email_password !== '' && { email_password: form.email_password }),
  };
}

/**
 * The numbers are kept as typed text while the form is open and converted in riotLotBody; only the
 * seller is held as a number, with null for none chosen.
 */
export interface RiotLotForm {
  funpay_account_id: number | null;
  lot_id: string;
  duration_hours: string;
  title: string;
  region: string;
  pool: string;
  bound_account_id: string;
  lot_type: string;
}

export function riotLotFormOf(lot: Json | null, funPayIds: readonly number[]): RiotLotForm {
  // A new lot gets its seller preselected only when there is no choice: [7] gives 7, while [] and
  // [7, 9] give null.
  if (lot === null)
    return {
      funpay_account_id: funPayIds.length === 1 ? funPayIds[0]! : null,
      lot_id: '',
      duration_hours: '24',
      title: '',
      region: '',
      pool: '',
      bound_account_id: '',
      lot_type: 'main',
    };
  // A missing or null seller becomes NaN or 0 here, and both fail the check below and leave the
  // choice empty; "12" becomes 12.
  const seller = Number(lot.funpay_account_id);
  return {
    funpay_account_id: Number.isSafeInteger(seller) && seller > 0 ? seller : null,
    lot_id: text(lot.lot_id),
    duration_hours: text(lot.duration_hours),
    title: text(lot.title),
    region: text(lot.region),
    pool: text(lot.pool),
    bound_account_id: text(lot.bound_account_id),
    lot_type: text(lot.lot_type) || 'main',
  };
}

/**
 * The form has no enabled field: a new lot starts enabled, an edited one keeps its present value.
 * Text becomes numbers here, so " 24 " is sent as 24, and a seller of null is sent as 0.
 */
export function riotLotBody(form: RiotLotForm, lot: Json | null): Json {
  return {
    funpay_account_id: Number(form.funpay_account_id ?? 0),
    lot_id: Number(form.lot_id.trim()),
    duration_hours: Number(form.duration_hours.trim()),
    title: form.title.trim(),
    region: form.region.trim(),
    pool: form.pool.trim(),
    bound_account_id: form.bound_account_id,
    lot_type: form.lot_type,
    enabled: lot === null ? true : lot.enabled,
  };
}
