// The fields a Worker's 422 names, each in our own words: the Worker's text never reaches the page.
import { formatValidationErrors, humanizeSecretError, sentBodyKeys, validationProblem } from '../../core/texts/humanize-error.ts';
import { isRecord } from '../../core/browser/coerce.ts';

const LOCATION_PARTS: ReadonlySet<string> = new Set(['body', 'query', 'path', 'header']);

/** One field a 422 names, in our words only. */
export interface FieldRefusal {
  /** "Проверьте поле «golden_key»: неверное значение." */
  sentence: string;
  /** "неверное значение": the kind of fault, for a mark at the field under its own label. */
  problem: string;
  /** The location past its parts ("body"), joined by dots: "nominal_limits.RUB.minimum". */
  path: string;
}

/**
 * The fields a 422 names (`{"detail": [{"loc": ["body", "golden_key"], "type": …}]}`), each with our
 * sentence made of the field's name and the kind of fault only: the Worker's message and the input
 * may repeat what was typed, a secret among it. `secret`: the bounds of the check are left out too.
 * Each is kept under the last name of its location, or under its whole path where another field
 * already has that name (the minimum of two currencies).
 */
export function fieldRefusalsOf(
  status: number,
  body: unknown,
  secret = false,
  sent?: string,
): ReadonlyMap<string, FieldRefusal> | undefined {
  if (status !== 422 || !isRecord(body) || !Array.isArray(body.detail)) return undefined;
  const fields = new Map<string, FieldRefusal>();
  // After a secret-bearing request a field is named only by a key of what was sent: a Worker may
  // put anything in its location, the secret among it.
  const keys = secret ? sentBodyKeys(sent) : null;
  for (const item of body.detail.slice(0, 20)) {
    if (!isRecord(item) || !Array.isArray(item.loc)) continue;
    const loc = item.loc.filter((part): part is string | number => typeof part === 'string' || typeof part === 'number');
    const key = [...loc].reverse().find((part): part is string => typeof part === 'string' && !LOCATION_PARTS.has(part));
    if (key === undefined || (keys !== null && !keys.has(key))) continue;
    const path = loc.filter((part) => typeof part === 'number' || !LOCATION_PARTS.has(part)).join('.');
    const name = fields.has(key) ? path : key;
    if (fields.has(name)) continue;
    const type = typeof item.type === 'string' ? item.type : '';
    const ctx = secret || !isRecord(item.ctx) ? {} : item.ctx;
    // Only the location, the kind and (unless a secret was sent) the bounds go in: nothing typed.
    const sentence = secret
      ? humanizeSecretError({ detail: [{ loc, type }] }, '', { ...(sent === undefined ? {} : { sent }) })
      : formatValidationErrors([{ loc, type, ctx }]);
    if (sentence !== '') fields.set(name, { sentence, problem: validationProblem(type, ctx), path });
  }
  return fields.size === 0 ? undefined : fields;
}
