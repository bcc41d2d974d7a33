// What a form says of a failed write: when the Worker's refusal named fields the form shows (its
// field check's list, or a code that names a field), each is marked with its sentence and the
// form's own line points at them; otherwise the form's line says what failed, as every write does.
import { codeFieldRefusal, type FieldRefusal } from './field-refusals.ts';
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

const sentence = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' || /[.!?…]$/u.test(trimmed) ? trimmed : `${trimmed}.`;
};

/** The fields the error names, with the one a code of `codes` names in the form's own terms. */
function namedFields(error: unknown, codes: ReadonlyMap<string, string> | undefined, secret: boolean) {
  if (!(error instanceof TgV2ClientError)) return undefined;
  if (codes === undefined || error.fields !== undefined) return error.fields;
  const holder = typeof error.detail === 'object' && error.detail !== null ? (error.detail as Record<string, unknown>) : {};
  const inner = typeof holder.detail === 'object' && holder.detail !== null ? (holder.detail as Record<string, unknown>) : holder;
  const key = typeof inner.code === 'string' ? codes.get(inner.code.trim()) : undefined;
  const named = key === undefined ? undefined : codeFieldRefusal(error.detail, { secret, key });
  return named === undefined ? undefined : new Map<string, FieldRefusal>([named]);
}

/**
 * `shown`: the keys of the fields the form has, with the labels it shows them under where the
 * Worker's own names would not do (or those labels apart, in `labels`, for some of the keys).
 * `codes`: a refusal's code the form's field goes by otherwise → that field's key. `secret`: the
 * write carried a golden key or a proxy, so only our own sentences are shown.
 */
export function formRefusal(
  error: unknown,
  fallback: string,
  o: {
    shown: readonly string[] | ReadonlyMap<string, string>;
    labels?: ReadonlyMap<string, string>;
    codes?: ReadonlyMap<string, string>;
    secret?: boolean;
  },
): FormRefusal {
  const named = namedFields(error, o.codes, o.secret === true);
  const labels: ReadonlyMap<string, string> = Array.isArray(o.shown)
    ? (o.labels ?? new Map())
    : (o.shown as ReadonlyMap<string, string>);
  const keys: readonly string[] = Array.isArray(o.shown) ? o.shown : [...labels.keys()];
  const marked = new Map<string, string>();
  for (const key of keys) {
    const field = named?.get(key);
    const label = labels.get(key);
    if (field === undefined) continue;
    // A sentence of its own (the Worker's, or ours for its code) says more than the kind of fault.
    if (field.message !== undefined) marked.set(key, field.message);
    else marked.set(key, label === undefined ? field.sentence : `Проверьте поле «${label}»: ${field.problem}.`);
  }
  if (named === undefined || marked.size === 0) return { text: writeFailureText(error, fallback, o), fields: NONE };
  const others = [...named].filter(([key]) => !marked.has(key)).map(([, field]) => field.sentence);
  return {
    text: [sentence(fallback), marked.size === 1 ? FIX_ONE : FIX_MANY, ...others].filter((part) => part !== '').join(' '),
    fields: marked,
  };
}
