// The rules of the FACEIT Rental screen that need no Worker: the settings as the screen keeps them,
// the keys a save patches, the account, lease and lot forms with their checks and bodies, the
// remembered lease read back after a reload, and the webhook secret made on the device.
import {
  FACEIT_EDITABLE_KEYS,
  FACEIT_MAX_LEASE_HOURS,
  type FaceitAccountBody,
  type FaceitEditableKey,
  type FaceitLeaseBody,
  type FaceitLotBody,
  type FaceitRentalConfig,
  type FaceitSetup,
} from '../../../../contracts/worker/faceit-rental.ts';
import { faceitTexts as t } from './faceit-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const FACEIT_DEFAULT_CONFIG: Readonly<FaceitRentalConfig> = Object.freeze({
  enabled_accounts: [],
  public_webhook_url: '',
  subscription_confirmed: false,
  grace_minutes: 5,
  max_extra_minutes: 180,
  poll_seconds: 60,
});

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function setupOf(value: unknown): FaceitSetup | undefined {
  if (!isRecord(value)) return undefined;
  const setup: FaceitSetup = {
    ready: value.ready === true,
    reasons: Array.isArray(value.reasons) ? value.reasons.filter((reason): reason is string => typeof reason === 'string') : [],
  };
  if (typeof value.last_webhook_at === 'string') setup.last_webhook_at = value.last_webhook_at;
  return setup;
}

/** The Worker's settings over the defaults, each known key of the right kind; none for a non-object. */
export function normalizeFaceitConfig(value: unknown): FaceitRentalConfig | null {
  if (!isRecord(value)) return null;
  const config: FaceitRentalConfig = { ...FACEIT_DEFAULT_CONFIG, ...value } as FaceitRentalConfig;
  config.enabled_accounts = Array.isArray(value.enabled_accounts)
    ? value.enabled_accounts.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0)
    : [];
  if (typeof config.public_webhook_url !== 'string') config.public_webhook_url = FACEIT_DEFAULT_CONFIG.public_webhook_url;
  if (typeof config.subscription_confirmed !== 'boolean') config.subscription_confirmed = false;
  config.grace_minutes = finiteOr(value.grace_minutes, FACEIT_DEFAULT_CONFIG.grace_minutes);
  config.max_extra_minutes = finiteOr(value.max_extra_minutes, FACEIT_DEFAULT_CONFIG.max_extra_minutes);
  config.poll_seconds = finiteOr(value.poll_seconds, FACEIT_DEFAULT_CONFIG.poll_seconds);
  const setup = setupOf(value.setup);
  if (setup === undefined) delete config.setup;
  else config.setup = setup;
  return config;
}

/** The edited keys whose draft value differs from the saved one, with the draft's values. */
export function changedFaceitSettings(config: FaceitRentalConfig, draft: FaceitRentalConfig): Partial<FaceitRentalConfig> {
  const changed: Partial<Record<FaceitEditableKey, unknown>> = {};
  for (const key of FACEIT_EDITABLE_KEYS) {
    if (JSON.stringify(draft[key]) !== JSON.stringify(config[key])) changed[key] = draft[key];
  }
  return changed as Partial<FaceitRentalConfig>;
}

/**
 * Whether the draft holds anything to save. Only the edited keys count: what the Worker reports
 * beside them (the readiness, which secret is stored) moves on its own and is never saved.
 */
export const hasFaceitEdits = (config: FaceitRentalConfig, draft: FaceitRentalConfig): boolean =>
  Object.keys(changedFaceitSettings(config, draft)).length > 0;

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export interface FaceitAccountForm {
  nickname: string;
  login: string;
  password: string;
  steamid: string;
  mafile: string;
  totp_secret: string;
}

export const EMPTY_FACEIT_ACCOUNT_FORM: Readonly<FaceitAccountForm> = Object.freeze({
  nickname: '',
  login: '',
  password: '',
  steamid: '',
  mafile: '',
  totp_secret: '',
});

/**
 * The body of an account save. A blank maFile is an empty object on a new account and left out of
 * an edit (the stored one stays); the TOTP secret goes only to a Worker that knows it.
 */
export function faceitAccountBody(
  form: FaceitAccountForm,
  o: { editing: boolean; totpSupported: boolean },
): Checked<FaceitAccountBody> {
  let mafile: Record<string, unknown> | undefined;
  if (form.mafile.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(form.mafile);
    } catch {
      return { ok: false, message: t.maFileNotJson };
    }
    if (!isRecord(parsed)) return { ok: false, message: t.maFileNotObject };
    mafile = parsed;
  } else if (!o.editing) mafile = {};
  const body: FaceitAccountBody = { nickname: form.nickname, login: form.login, password: form.password, steamid: form.steamid };
  if (mafile !== undefined) body.mafile = mafile;
  const totp = form.totp_secret.trim();
  if (o.totpSupported && totp !== '') body.totp_secret = totp;
  return { ok: true, value: body };
}

export interface FaceitLeaseForm {
  hours: string;
  funpay_account_id: string;
  chat_id: string;
  buyer_id: string;
}

export const EMPTY_FACEIT_LEASE_FORM: Readonly<FaceitLeaseForm> = Object.freeze({
  hours: '1',
  funpay_account_id: '',
  chat_id: '',
  buyer_id: '',
});

/** A form text as a number; a blank text is none rather than zero. */
const numberOf = (text: string): number => (text.trim() === '' ? Number.NaN : Number(text.trim()));
const isWholeId = (value: number): boolean => Number.isSafeInteger(value) && value > 0;
const isLeaseHours = (value: number): boolean => Number.isFinite(value) && value > 0 && value <= FACEIT_MAX_LEASE_HOURS;

/** The lease without its request id: ids whole and positive, hours above 0 up to a week. */
export function faceitLeaseBody(
  form: FaceitLeaseForm,
  o: { accountId: string; totpConfigured: boolean; totpSupported: boolean },
): Checked<Omit<FaceitLeaseBody, 'request_id'>> {
  const funpay = numberOf(form.funpay_account_id);
  const chat = numberOf(form.chat_id);
  const hours = numberOf(form.hours);
  if (!isWholeId(funpay) || !isWholeId(chat) || !isLeaseHours(hours)) return { ok: false, message: t.leaseInvalid };
  const body: Omit<FaceitLeaseBody, 'request_id'> = { account_id: o.accountId, hours, funpay_account_id: funpay, chat_id: chat };
  if (o.totpSupported) {
    if (form.buyer_id.trim() !== '') {
      const buyer = numberOf(form.buyer_id);
      if (!isWholeId(buyer)) return { ok: false, message: t.buyerRequired };
      body.buyer_id = buyer;
    } else if (o.totpConfigured) return { ok: false, message: t.buyerRequired };
  }
  return { ok: true, value: body };
}

export interface FaceitLotForm {
  lot_id: string;
  funpay_account_id: string;
  hours: string;
}

export const EMPTY_FACEIT_LOT_FORM: Readonly<FaceitLotForm> = Object.freeze({ lot_id: '', funpay_account_id: '', hours: '1' });

export function faceitLotBody(form: FaceitLotForm): Checked<FaceitLotBody> {
  const lot = numberOf(form.lot_id);
  const funpay = numberOf(form.funpay_account_id);
  const hours = numberOf(form.hours);
  if (!isWholeId(lot) || !isWholeId(funpay) || !isLeaseHours(hours)) return { ok: false, message: t.lotInvalid };
  return { ok: true, value: { lot_id: lot, funpay_account_id: funpay, hours } };
}

export interface RememberedFaceitLease {
  account_id: string;
  request_id: string;
  form: FaceitLeaseForm;
}

/** A lease kept in the write journal, or none when the record is not one (it is then ignored). */
export function readRememberedFaceitLease(text: string | null): RememberedFaceitLease | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.account_id !== 'string' || typeof value.request_id !== 'string') return null;
  const form = value.form;
  if (!isRecord(form) || typeof form.chat_id !== 'string') return null;
  const textOf = (field: unknown, fallback: string) => (typeof field === 'string' ? field : fallback);
  return {
    account_id: value.account_id,
    request_id: value.request_id,
    form: {
      hours: textOf(form.hours, EMPTY_FACEIT_LEASE_FORM.hours),
      funpay_account_id: textOf(form.funpay_account_id, ''),
      chat_id: form.chat_id,
      buyer_id: textOf(form.buyer_id, ''),
    },
  };
}

export const FACEIT_WEBHOOK_SECRET_MIN = 32;

/** A new webhook secret: 32 random bytes of the device's cryptographic source as 64 lowercase hex. */
export function makeFaceitWebhookSecret(random: Crypto = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether a secret field holds enough to save: any API key, a webhook secret of 32 characters. */
export const canSaveFaceitSecret = (name: 'api_key' | 'webhook_secret', value: string): boolean =>
  value.trim().length >= (name === 'webhook_secret' ? FACEIT_WEBHOOK_SECRET_MIN : 1);
