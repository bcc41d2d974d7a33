// The Zada Riraz screen's requests as both halves read them: one JSON request under
// "/plugins/gift_radar" through the transport the screen is handed, a JSON object back, every
// failure one Russian sentence. The error also
// carries the answer's status and body, so the purchase check can tell an expired, unknown
// operation apart; the sentence itself is the same either way.
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { GIFT_RADAR_PATHS } from '../../../../contracts/worker/gift-radar.ts';
import { GIFT_RADAR_FIELD_LABELS, GIFT_RADAR_KNOWN_MESSAGES } from './gift-radar-fields.ts';
import { requestTexts as t } from './gift-radar-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatNumber } from '../../../core/texts/formats.ts';

export type GiftRadarMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type GiftRadarJson = Record<string, unknown>;
/** The one request operation of the screen and its sections; the Mini App hands its own. */
export interface GiftRadarRequestInit {
  /** Extra headers of one write, such as a purchase's idempotency key; a request may ignore them. */
  headers?: Record<string, string>;
}
export type GiftRadarRequest = (
  path: string,
  method?: GiftRadarMethod,
  body?: unknown,
  init?: GiftRadarRequestInit,
) => Promise<GiftRadarJson>;

/** Shaped like the Mini App's request error, so one purchase check reads both. */
export class GiftRadarRequestError extends Error {
  override readonly name = 'GiftRadarRequestError';
  readonly code = 'request_failed';
  constructor(
    message: string,
    readonly status: number,
    readonly detail: unknown,
  ) {
    super(message);
  }
}

const SECRET_STEPS: ReadonlySet<string> = new Set([
  GIFT_RADAR_PATHS.telegramStart,
  GIFT_RADAR_PATHS.telegramCode,
  GIFT_RADAR_PATHS.telegramPassword,
  GIFT_RADAR_PATHS.telegramQrStart,
  GIFT_RADAR_PATHS.telegramQrStatus,
  GIFT_RADAR_PATHS.telegramQrCancel,
  GIFT_RADAR_PATHS.getgemsKey,
]);

/** The routes whose failures never show the Worker's text: the ones that carry a code, password or key. */
export function isGiftRadarSecretStep(path: string, method: GiftRadarMethod): boolean {
  const bare = path.split('?')[0] ?? path;
  if (bare === GIFT_RADAR_PATHS.getgemsKey) return method === 'PUT';
  return method === 'POST' && SECRET_STEPS.has(bare);
}

// As many decimals as a number can show: a limit is told exactly, never rounded.
const LIMIT_DECIMALS = 20;

function limitText(value: unknown): string | null {
  if (typeof value !== 'number') return null;
  // The core's form of a number, never exponent form; none for one it cannot write out.
  const text = formatNumber(value, LIMIT_DECIMALS);
  return text === formatNumber(null) ? null : text;
}

const COMPARISONS: readonly { types: readonly string[]; key: 'ge' | 'gt' | 'le' | 'lt'; text: (limit: string) => string }[] = [
  { types: ['value_error.number.not_ge', 'greater_than_equal'], key: 'ge', text: t.notGe },
  { types: ['value_error.number.not_gt', 'greater_than'], key: 'gt', text: t.notGt },
  { types: ['value_error.number.not_le', 'less_than_equal'], key: 'le', text: t.notLe },
  { types: ['value_error.number.not_lt', 'less_than'], key: 'lt', text: t.notLt },
];
const INTEGER_TYPES = new Set(['type_error.integer', 'int_parsing', 'int_from_float']);
const NUMBER_TYPES = new Set(['type_error.float', 'float_parsing', 'value_error.number.not_finite_number', 'finite_number']);
const MISSING_TYPES = new Set(['value_error.missing', 'missing', 'type_error.none.not_allowed']);

function itemSentence(item: GiftRadarJson): string {
  const message = typeof item.msg === 'string' ? item.msg.replace(/^Value error, /, '') : '';
  if (message !== '' && GIFT_RADAR_KNOWN_MESSAGES.has(message)) return `${message}.`;
  const type = typeof item.type === 'string' ? item.type : '';
  const ctx = isRecord(item.ctx) ? item.ctx : {};
  const comparison = COMPARISONS.find((row) => row.types.includes(type));
  if (comparison !== undefined) {
    const limit = limitText(ctx.limit_value) ?? limitText(ctx[comparison.key]);
    return limit === null ? t.checkValue : comparison.text(limit);
  }
  if (INTEGER_TYPES.has(type)) return t.integer;
  if (NUMBER_TYPES.has(type)) return t.number;
  if (MISSING_TYPES.has(type)) return t.missing;
  if (type.includes('min_items') || type === 'too_short') return t.minItems;
  return t.checkValue;
}

function itemText(item: unknown): string | null {
  if (!isRecord(item)) return null;
  const path = Array.isArray(item.loc)
    ? item.loc.filter((part): part is string => typeof part === 'string' && part !== 'body' && part !== '__root__')
    : [];
  const whole = path.join('.');
  const label = GIFT_RADAR_FIELD_LABELS[whole] ?? (path[0] !== undefined ? GIFT_RADAR_FIELD_LABELS[path[0]] : undefined);
  const sentence = itemSentence(item);
  return label !== undefined && whole !== '' ? `«${label}»: ${sentence}` : sentence;
}

export function giftRadarValidationMessage(detail: unknown, settings: boolean): string {
  const opening = settings ? t.settingsOpening : t.otherOpening;
  if (!Array.isArray(detail)) return `${opening} ${t.checkFields}`;
  const texts: string[] = [];
  for (const item of detail.slice(0, 8)) {
    const text = itemText(item);
    if (text !== null && !texts.includes(text)) texts.push(text);
  }
  return `${opening} ${texts.length > 0 ? texts.join(' ') : t.checkFields}`;
}

async function readBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The sentence of an error answer, by the rules of a plain route or of a secret step. */
export function giftRadarFailureMessage(path: string, method: GiftRadarMethod, status: number, body: unknown): string {
  const detail = isRecord(body) ? body.detail : undefined;
  const bare = path.split('?')[0] ?? path;
  if (isGiftRadarSecretStep(path, method)) {
    const fallback = t.secretFallback[bare] ?? t.failed;
    return humanizeSecretError(body ?? {}, fallback, { status, operation: `gift_radar${bare.replace(/\//g, '_')}` });
  }
  if (typeof detail === 'string') return detail;
  if (status === 422) return giftRadarValidationMessage(detail, path === GIFT_RADAR_PATHS.strategy);
  return t.failed;
}

/** The Worker's answer to a request of `path`: its JSON record, or the error with the one sentence. */
export async function giftRadarAnswer(path: string, method: GiftRadarMethod, response: Response): Promise<GiftRadarJson> {
  const parsed = await readBody(response);
  if (response.status < 200 || response.status > 299) {
    throw new GiftRadarRequestError(giftRadarFailureMessage(path, method, response.status, parsed), response.status, parsed);
  }
  if (!isRecord(parsed)) throw new GiftRadarRequestError(t.unreadable, response.status, parsed);
  return parsed;
}
