// Times as the DuriRirur plugin writes them: ISO-like texts, sometimes with a blank for "T",
// microseconds, or no zone at all (then they are UTC).
import { parseMarketplaceTimestamp } from '../../../../core/texts/marketplace-format.ts';

const ISO_PARTS = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;

/** The text with a fraction cut to milliseconds and "Z" added when it carries no zone. */
export function normalizeIsoTimestamp(text: string): string {
  const m = ISO_PARTS.exec(text);
  if (m === null) return text;
  const fraction = m[2] === undefined ? '' : m[2].slice(0, 4);
  return `${m[1]}${fraction}${m[3] ?? 'Z'}`;
}

/** Epoch milliseconds of a Worker time, or null when it is empty or unreadable. */
export function parseDuriRirurTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(' ', 'T');
  if (text === '') return null;
  return parseMarketplaceTimestamp(normalizeIsoTimestamp(text), 'playerok');
}
