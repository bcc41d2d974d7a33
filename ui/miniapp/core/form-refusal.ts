// What a form says of a failed write: when the Worker's field check named fields the form shows,
// each is marked with its sentence and the form's own line points at them; otherwise the form's
// line says what failed, as every write does.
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

/**
 * `shown`: the keys of the fields the form has, with the labels it shows them under where the
 * Worker's own names would not do (or those labels apart, in `labels`, for some of the keys). `secret`: the write carried a golden key or a proxy, so only our
 * own sentences are shown.
 */
export function formRefusal(
  error: unknown,
  fallback: string,
  o: { shown: readonly string[] | ReadonlyMap<string, string>; labels?: ReadonlyMap<string, string>; secret?: boolean },
): FormRefusal {
  const named = error instanceof TgV2ClientError ? error.fields : undefined;
  const labels: ReadonlyMap<string, string> = Array.isArray(o.shown)
    ? (o.labels ?? new Map())
    : (o.shown as ReadonlyMap<string, string>);
  const keys: readonly string[] = Array.isArray(o.shown) ? o.shown : [...labels.keys()];
  const marked = new Map<string, string>();
  for (const key of keys) {
    const field = named?.get(key);
    const label = labels.get(key);
    if (field !== undefined)
      marked.set(key, label === undefined ? field.sentence : `Проверьте поле «${label}»: ${field.problem}.`);
  }
  if (named === undefined || marked.size === 0) return { text: writeFailureText(error, fallback, o), fields: NONE };
  const others = [...named].filter(([key]) => !marked.has(key)).map(([, field]) => field.sentence);
  return {
    text: [sentence(fallback), marked.size === 1 ? FIX_ONE : FIX_MANY, ...others].filter((part) => part !== '').join(' '),
    fields: marked,
  };
}
