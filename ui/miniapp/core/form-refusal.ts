// What a form says of a failed write: when the Worker's refusal named fields the form shows, in
// either shape it sends (its field check's list of locations, or one code that names a field),
// each is marked with its sentence and the form's own line points at them; otherwise the form's
// line says what failed, as every write does.
import { isRecord } from '../../core/browser/coerce.ts';
import { humanizeError, VALIDATION_FIELD_LABELS, validationProblem } from '../../core/texts/humanize-error.ts';
import { messageForCode } from '../../core/texts/worker-messages.ts';
import type { FieldRefusal } from './field-refusals.ts';
import { TgV2ClientError } from './tg-v2-client.ts';
import { writeFailureText } from './write-outcome.ts';

export interface FormRefusal {
  /** The form's own line. */
  text: string;
  /** Field key (as the Worker names it) → the sentence shown at that field. */
  fields: ReadonlyMap<string, string>;
}

const NONE: ReadonlyMap<string, string> = new Map();

export const NO_FORM_REFUSAL: FormRefusal = { text: '', fields: NONE };

const FIX_ONE = 'Исправьте отмеченное поле.';
const FIX_MANY = 'Исправьте отмеченные поля.';
const CYRILLIC = /[\u0400-\u04FF]/u;

const sentence = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' || /[.!?…]$/u.test(trimmed) ? trimmed : `${trimmed}.`;
};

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

const snakeOf = (path: string) => path.replaceAll('.', '_').toLowerCase();

/** A refusal's code the form knows by its own name: the field it refuses, and the form's sentence for it. */
export interface FieldCode {
  key: string;
  said?: string;
}

/**
 * The one field of the form a refusal's code names (`{"detail": {"code", "message"}}`, or the same
 * at the top of the answer), by the code's own words or by `codes`, with its sentence: the form's
 * own for the code, the Worker's when it is Russian, ours for the code, else the kind of fault
 * under the field's name. After a secret-bearing request the client has kept only what cannot be
 * the secret (a safe code, our sentence), and `secret` leaves the Worker's words out all the same.
 */
function codeRefusal(
  error: TgV2ClientError,
  labels: ReadonlyMap<string, string>,
  keys: readonly string[],
  o: { codes?: ReadonlyMap<string, FieldCode>; secret?: boolean },
): [string, string] | null {
  if (error.status !== 422 && error.status !== 400) return null;
  const body = error.detail;
  const holder = isRecord(body) && isRecord(body.detail) ? body.detail : body;
  if (!isRecord(holder) || typeof holder.code !== 'string') return null;
  const code = holder.code.trim();
  const named = fieldOfCode(code);
  const known = o.codes?.get(code);
  const words = known?.key ?? named?.key;
  // A field of a nested place is named by its path in the code's words ("welcome.message" by
  // "invalid_welcome_message").
  const key = words === undefined ? undefined : keys.find((shown) => shown === words || snakeOf(shown) === words);
  if (key === undefined) return null;
  const worker =
    o.secret !== true && typeof holder.message === 'string' && CYRILLIC.test(holder.message)
      ? humanizeError(holder.message, '')
      : '';
  const said = known?.said ?? (worker !== '' ? worker : messageForCode(code));
  if (said !== undefined && said !== '') return [key, said];
  const label = labels.get(key) ?? VALIDATION_FIELD_LABELS[key] ?? key;
  return [key, `Проверьте поле «${label}»: ${named?.problem ?? validationProblem('value_error')}.`];
}

/**
 * `shown`: the keys of the fields the form has, with the labels it shows them under where the
 * Worker's own names would not do (or those labels apart, in `labels`, for some of the keys); a
 * field in a nested place may be named by its path ("nominal_limits.RUB.minimum").
 * `codes`: a refusal's code → the field it refuses where the code's words do not name it so, and
 * the form's sentence for it. `secret`: the write carried a golden key or a proxy, so only our
 * own sentences are shown.
 */
export function formRefusal(
  error: unknown,
  fallback: string,
  o: {
    shown: readonly string[] | ReadonlyMap<string, string>;
    labels?: ReadonlyMap<string, string>;
    codes?: ReadonlyMap<string, FieldCode>;
    secret?: boolean;
  },
): FormRefusal {
  const named = error instanceof TgV2ClientError ? error.fields : undefined;
  const labels: ReadonlyMap<string, string> = Array.isArray(o.shown)
    ? (o.labels ?? new Map())
    : (o.shown as ReadonlyMap<string, string>);
  const keys: readonly string[] = Array.isArray(o.shown) ? o.shown : [...labels.keys()];
  const marked = new Map<string, string>();
  const used = new Set<FieldRefusal>();
  for (const key of keys) {
    // A shown key names a field by the last name of its place, or (nested) by its whole path.
    const field = named?.get(key) ?? (key.includes('.') ? [...(named?.values() ?? [])].find((f) => f.path === key) : undefined);
    const label = labels.get(key);
    if (field === undefined || used.has(field)) continue;
    used.add(field);
    marked.set(key, label === undefined ? field.sentence : `Проверьте поле «${label}»: ${field.problem}.`);
  }
  if (named === undefined && error instanceof TgV2ClientError) {
    const coded = codeRefusal(error, labels, keys, o);
    if (coded !== null)
      return { text: [sentence(fallback), FIX_ONE].filter((part) => part !== '').join(' '), fields: new Map([coded]) };
  }
  if (named === undefined || marked.size === 0) return { text: writeFailureText(error, fallback, o), fields: NONE };
  const others = [...named.values()].filter((field) => !used.has(field)).map((field) => field.sentence);
  return {
    text: [sentence(fallback), marked.size === 1 ? FIX_ONE : FIX_MANY, ...others].filter((part) => part !== '').join(' '),
    fields: marked,
  };
}
