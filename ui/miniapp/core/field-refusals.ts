// The fields a Worker's refusal names, in either shape it sends: a field check's list of locations
// (`{"detail": [{"loc": ["body", "golden_key"], …}]}`), or one refusal whose code names a field
// (`{"detail": {"code": "invalid_proxy", "message": "…"}}`). Each in our words, or in the Worker's
// own Russian sentence where no secret was sent.
import {
  formatValidationErrors,
  humanizeError,
  humanizeSecretError,
  sentBodyKeys,
  VALIDATION_FIELD_LABELS,
  validationProblem,
} from '../../core/texts/humanize-error.ts';
import { messageForCode } from '../../core/texts/worker-messages.ts';
import { safeFailureCode } from '../../core/worker/secret-failure.ts';
import { isRecord } from '../../core/browser/coerce.ts';

const LOCATION_PARTS: ReadonlySet<string> = new Set(['body', 'query', 'path', 'header']);

/** One field a 422 names, in our words only. */
export interface FieldRefusal {
  /** "Проверьте поле «golden_key»: неверное значение." */
  sentence: string;
  /** "неверное значение": the kind of fault, for a mark at the field under its own label. */
  problem: string;
  /** A whole sentence for the field itself: the Worker's own Russian one, or ours for its code. */
  message?: string;
}

// How a code names the field it refuses ("invalid_proxy", "title_too_long"), with the kind of fault.
const CODE_NAMES: ReadonlyArray<{ pattern: RegExp; problem: string }> = [
  { pattern: /^(?:missing|empty)_([a-z][a-z0-9_]*)$/u, problem: validationProblem('missing') },
  { pattern: /^([a-z][a-z0-9_]*?)_(?:required|missing|empty)$/u, problem: validationProblem('missing') },
  { pattern: /^([a-z][a-z0-9_]*?)_too_long$/u, problem: validationProblem('string_too_long') },
  { pattern: /^([a-z][a-z0-9_]*?)_too_short$/u, problem: validationProblem('string_too_short') },
  { pattern: /^(?:invalid|bad|malformed)_([a-z][a-z0-9_]*)$/u, problem: validationProblem('value_error') },
  { pattern: /^([a-z][a-z0-9_]*?)_(?:invalid|malformed)$/u, problem: validationProblem('value_error') },
];

/** The field a refusal's code names and the kind of fault, or null for a code of no field. */
export function fieldOfCode(code: string): { key: string; problem: string } | null {
  for (const { pattern, problem } of CODE_NAMES) {
    const key = pattern.exec(code)?.[1];
    if (key !== undefined) return { key, problem };
  }
  return null;
}

const CYRILLIC = /[\u0400-\u04FF]/u;

/**
 * The refusal of one field by code (`{"detail": {"code", "message"}}`, or the same at the top):
 * the field the code names, or `key` where the form names it so itself. After a secret-bearing
 * request only a code that cannot be the secret counts, it names only a key of what was sent, and
 * the sentence is ours for the code; otherwise the Worker's own sentence, when it is Russian.
 */
export function codeFieldRefusal(
  body: unknown,
  o: { secret?: boolean; sent?: string; key?: string } = {},
): [string, FieldRefusal] | undefined {
  const holder = isRecord(body) && isRecord(body.detail) ? body.detail : body;
  if (!isRecord(holder) || typeof holder.code !== 'string') return undefined;
  const code = holder.code.trim();
  if (o.secret === true && safeFailureCode(code, o.sent) === undefined) return undefined;
  const named = fieldOfCode(code);
  const key = o.key ?? named?.key;
  if (key === undefined) return undefined;
  if (o.key === undefined && o.secret === true && !sentBodyKeys(o.sent).has(key)) return undefined;
  const problem = named?.problem ?? validationProblem('value_error');
  const said = o.secret !== true && typeof holder.message === 'string' && CYRILLIC.test(holder.message) ? holder.message : '';
  const own = said === '' ? '' : humanizeError(said, '');
  const message = own !== '' ? own : messageForCode(code);
  const sentence = message ?? `Проверьте поле «${VALIDATION_FIELD_LABELS[key] ?? key}»: ${problem}.`;
  return [key, { sentence, problem, ...(message !== undefined && { message }) }];
}

/**
 * The fields a refusal names. A 422 of the field check (`{"detail": [{"loc": ["body", "golden_key"],
 * "type": …}]}`): each with our sentence made of the field's name and the kind of fault only, as the
 * Worker's message and the input may repeat what was typed, a secret among it (`secret`: the bounds
 * of the check are left out too). A 422 or 400 of one code that names a field: see `codeFieldRefusal`.
 */
export function fieldRefusalsOf(
  status: number,
  body: unknown,
  secret = false,
  sent?: string,
): ReadonlyMap<string, FieldRefusal> | undefined {
  if ((status === 422 || status === 400) && isRecord(body) && !Array.isArray(body.detail)) {
    const named = codeFieldRefusal(body, { secret, ...(sent !== undefined && { sent }) });
    return named === undefined ? undefined : new Map([named]);
  }
  if (status !== 422 || !isRecord(body) || !Array.isArray(body.detail)) return undefined;
  const fields = new Map<string, FieldRefusal>();
  // After a secret-bearing request a field is named only by a key of what was sent: a Worker may
  // put anything in its location, the secret among it.
  const keys = secret ? sentBodyKeys(sent) : null;
  for (const item of body.detail.slice(0, 20)) {
    if (!isRecord(item) || !Array.isArray(item.loc)) continue;
    const loc = item.loc.filter((part): part is string | number => typeof part === 'string' || typeof part === 'number');
    const key = [...loc].reverse().find((part): part is string => typeof part === 'string' && !LOCATION_PARTS.has(part));
    if (key === undefined || fields.has(key) || (keys !== null && !keys.has(key))) continue;
    const type = typeof item.type === 'string' ? item.type : '';
    const ctx = secret || !isRecord(item.ctx) ? {} : item.ctx;
    // Only the location, the kind and (unless a secret was sent) the bounds go in: nothing typed.
    const sentence = secret
      ? humanizeSecretError({ detail: [{ loc, type }] }, '', { ...(sent === undefined ? {} : { sent }) })
      : formatValidationErrors([{ loc, type, ctx }]);
    if (sentence !== '') fields.set(key, { sentence, problem: validationProblem(type, ctx) });
  }
  return fields.size === 0 ? undefined : fields;
}
