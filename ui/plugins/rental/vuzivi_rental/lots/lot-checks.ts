// What the VuZivi lot screens share: the check of one template text, the check of an own price,
// the money format, and the runner that creates a package of lot sets one after another.
import { countChars } from '../../../../pages/lots/lot-studio/lot-texts.ts';
import { lotCheckTexts } from './lots-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';
import type { LotPackageItem, LotPackageItemState } from '../../../../core/journals/lot-package/lot-package-journal.ts';

export { lotCheckTexts };

export const VUZIVI_TEMPLATE_VARIABLES: ReadonlySet<string> = new Set([
  'game',
  'duration_hours',
  'cost',
  'currency',
  'stock',
  'product_id',
  'duration_days',
  'duration_label',
  'duration_minutes',
  'price',
  'markup_percent',
  'margin',
  'min_hours',
  'max_hours',
]);

export const VUZIVI_PACKAGE_TEMPLATE_VARIABLES: ReadonlySet<string> = new Set([
  ...VUZIVI_TEMPLATE_VARIABLES,
  'duration',
  'duration_en',
]);

export type VuZiviTextKind = 'title' | 'description' | 'payment';

export const VUZIVI_TEXT_LIMITS: Readonly<Record<VuZiviTextKind, number>> = Object.freeze({
  title: 100,
  description: 20000,
  payment: 5000,
});

const FIELD_NAMES: Readonly<Record<VuZiviTextKind, string>> = {
  title: 'Заголовок',
  description: 'Описание',
  payment: 'Сообщение после оплаты',
};

const CYRILLIC = /[\u0400-\u04FF]/;
// Links with a scheme, Telegram's and Discord's short links, and the supplier's name in both scripts.
const EXTERNAL = /https?:\/\/|t\.me\b|telegram\.me\b|discord\.gg\b|discord\.com\/invite\b|vuzivi|кос[её]л/iu;
const NAME_REFUSED = /[!{}\s]/u;

export interface TemplateCheckOptions {
  required?: boolean;
  allowedVars?: ReadonlySet<string>;
  englishOnly?: boolean;
  forbidExternal?: boolean;
}

/** The first problem of one template text as a Russian message, or null when it passes. */
export function checkVuZiviTemplateText(value: unknown, kind: VuZiviTextKind, options: TemplateCheckOptions = {}): string | null {
  const text = typeof value === 'string' ? value : '';
  const trimmed = text.trim();
  if (trimmed === '') return options.required === true ? lotCheckTexts.required : null;
  const limit = VUZIVI_TEXT_LIMITS[kind];
  if (countChars(text) > limit) return lotCheckTexts.tooLong(FIELD_NAMES[kind], limit);
  if (options.englishOnly === true && CYRILLIC.test(text)) return lotCheckTexts.cyrillic;
  if (options.forbidExternal === true && EXTERNAL.test(trimmed.normalize('NFKC'))) return lotCheckTexts.external;
  const allowed = options.allowedVars ?? VUZIVI_TEMPLATE_VARIABLES;
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if ((ch === '{' || ch === '}') && text[i + 1] === ch) {
      i += 2;
      continue;
    }
    if (ch === '{') {
      const close = text.indexOf('}', i + 1);
      if (close === -1) return lotCheckTexts.unclosed;
      const inner = text.slice(i + 1, close);
      const colon = inner.indexOf(':');
      const name = colon === -1 ? inner : inner.slice(0, colon);
      const format = colon === -1 ? '' : inner.slice(colon + 1);
      if (name === '' || format !== '' || NAME_REFUSED.test(name) || !allowed.has(name)) return lotCheckTexts.unknownVar(inner);
      i = close + 1;
      continue;
    }
    if (ch === '}') return lotCheckTexts.extraClosing;
    i += 1;
  }
  return null;
}

/** An own price the seller typed, checked against its currency and, for dollars, the known rate. */
export function checkVuZiviOwnPrice(price: unknown, currency: unknown = 'RUB', rate?: number | null): string | null {
  const value = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN;
  if (!Number.isFinite(value) || value <= 0) return lotCheckTexts.priceNotPositive;
  const code = (typeof currency === 'string' && currency !== '' ? currency : 'RUB').toUpperCase();
  if (code === 'RUB' && value < 1) return lotCheckTexts.rubMinimum;
  if (code === 'USD' && typeof rate === 'number' && Number.isFinite(rate) && rate > 0) {
    const cents = Math.ceil(100 * value - 0.000000001) / 100;
    if (cents * rate < 1) return lotCheckTexts.usdMinimum(formatMoney(Math.ceil(100 / rate) / 100, 'USD'));
  }
  return null;
}

export function formatVuZiviMoney(value: unknown, currency?: unknown): string {
  // Not a number is no amount either: the same dash as a missing one.
  if (value === undefined || value === null || (typeof value === 'number' && !Number.isFinite(value))) return '—';
  const code = typeof currency === 'string' ? currency : '';
  const money = formatMoney(value, code, 3);
  if (money !== '—') return money;
  const amount = String(value);
  const sign = code.toUpperCase() === 'RUB' ? '₽' : code;
  return sign === '' ? amount : `${amount} ${sign}`;
}

// ---- the package runner ----

export type PackageItemState = LotPackageItemState;
export type VuZiviPackageItem = LotPackageItem;

export interface PackageRunOptions {
  signal?: AbortSignal;
  allowCreate?: boolean;
  save: (items: VuZiviPackageItem[]) => void | Promise<void>;
  create: (payload: Record<string, unknown>, id: string) => Promise<unknown>;
  read: (id: string) => Promise<unknown>;
}

function abortIfAsked(signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) throw signal.reason instanceof Error ? signal.reason : new DOMException('Aborted', 'AbortError');
}

/** Whether a create answer shows the whole set of lots made, bound and switched on. */
export function isWholeSetConfirmed(receipt: unknown): boolean {
  if (!isRecord(receipt) || !isRecord(receipt.operation) || !Array.isArray(receipt.results)) return false;
  const { operation, results } = receipt;
  if (operation.status !== 'created' || results.length === 0 || results.length !== operation.requested) return false;
  return results.every(
    (entry) =>
      isRecord(entry) &&
      entry.status === 'created' &&
      Number.isInteger(entry.lot_id) &&
      entry.mapping_confirmed === true &&
      entry.active === true,
  );
}

/**
 * Creates the package item by item and stops after the first one that did not end created, so
 * the seller checks it before more is made. A failed create or read is never raised: the item
 * keeps what is known. Only an abort raises, and what was saved stays saved.
 */
export async function runVuZiviLotPackage(
  items: readonly VuZiviPackageItem[],
  options: PackageRunOptions,
): Promise<VuZiviPackageItem[]> {
  const list = JSON.parse(JSON.stringify(items)) as VuZiviPackageItem[];
  for (const item of list) {
    abortIfAsked(options.signal);
    if (item.state === 'created' || item.state === 'skipped') continue;
    if (item.state === 'ready' && options.allowCreate === false) continue;
    const earlier = item.state === 'ready' ? null : item.receipt;
    let answer: unknown = null;
    if (item.state === 'ready') {
      item.state = 'submitted';
      await options.save(list);
      try {
        answer = await options.create(item.payload, item.id);
      } catch {
        answer = null;
      }
      abortIfAsked(options.signal);
    }
    if (!isRecord(answer)) {
      try {
        const stored = await options.read(item.id);
        answer = isRecord(stored) && isRecord(stored.operation) ? stored.operation.response : null;
      } catch {
        answer = null;
      }
      abortIfAsked(options.signal);
    }
    const receipt = isRecord(answer) ? answer : earlier;
    item.receipt = receipt;
    if (receipt === null) item.state = 'submitted';
    else item.state = isWholeSetConfirmed(receipt) ? 'created' : 'attention';
    await options.save(list);
    if (item.state !== 'created') break;
  }
  return list;
}
