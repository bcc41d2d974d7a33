// Long answers for the large-answer benches and tests: every list of records in a JSON answer grown
// to a given length by copies of its own records, each copy's ids (and names) made its own. A
// record is an entry with an identity (an id or key member): accounts, rentals, orders, lots,
// bindings; a list of figures without one (a total per currency, a chart's points) is a summary and
// keeps its length. A copy changes every id the same way, so a rental's `account_id` still names an
// account of the grown accounts list. Lists inside the copied records keep their length: a
// record's own lists are its details, and growing them too would multiply the answer.
import { isRecord } from '../contracts/guards.ts';

// Numeric ids of copy n are moved by n strides: distinct while a list's own ids stay below it.
const ID_STRIDE = 10_000_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** `id`, `uuid`, `key`, `slug` and names ending in them (`account_id`, `accountId`, `lot_key`). */
const isIdKey = (key: string): boolean => /(?:^|_)(?:id|ids|uuid|key|slug)$|[a-z](?:Id|Ids|Uuid|Key)$/.test(key);
/** Names shown to a seller, kept apart so a search finds one copy. */
const isNameKey = (key: string): boolean => /^(?:name|username|login|title|nickname|email)$/.test(key);

function copiedId(value: unknown, copy: number): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + copy * ID_STRIDE;
  if (typeof value !== 'string' || value === '') return value;
  if (UUID.test(value)) {
    const tail = (parseInt(value.slice(24), 16) + copy).toString(16).padStart(12, '0').slice(-12);
    return value.slice(0, 24) + tail;
  }
  if (/^\d+$/.test(value)) return String(Number(value) + copy * ID_STRIDE);
  return `${value}-${copy}`;
}

function copiedName(value: unknown, copy: number): unknown {
  if (typeof value !== 'string' || value === '') return value;
  const at = value.indexOf('@');
  if (at > 0) return `${value.slice(0, at)}+${copy}${value.slice(at)}`;
  return `${value} ${copy}`;
}

/** The `copy`-th copy of a record (0: the record itself): its ids, nested records' ids included, moved. */
function copyOf(value: unknown, copy: number): unknown {
  if (copy === 0) return value;
  if (Array.isArray(value)) return value.map((entry) => copyOf(entry, copy));
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (isIdKey(key)) out[key] = Array.isArray(entry) ? entry.map((id) => copiedId(id, copy)) : copiedId(entry, copy);
    else if (isNameKey(key)) out[key] = copiedName(entry, copy);
    else out[key] = copyOf(entry, copy);
  }
  return out;
}

const hasIdentity = (value: unknown): boolean => isRecord(value) && Object.keys(value).some(isIdKey);

/** `value` with each outermost non-empty list of records holding `count` of them. */
export function grownLists(value: unknown, count: number): unknown {
  if (Array.isArray(value)) {
    // A list of plain values or of summaries is kept as it is, its entries' own lists included:
    // growing those would grow every entry's details.
    if (value.length === 0 || !value.every(hasIdentity))
      return value.every(isRecord) ? value : value.map((entry) => grownLists(entry, count));
    return Array.from({ length: Math.max(count, value.length) }, (_, index) =>
      copyOf(value[index % value.length], Math.floor(index / value.length)),
    );
  }
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) out[key] = grownLists(entry, count);
  return out;
}
