// Native stock groups: the group form, its checks and the body sent to the Worker. Product texts
// are write-only: an edited entry sends null to keep the stored text unless a new one is typed.

export interface StockEntry {
  id?: string | number;
  login?: string;
  extra_logins?: unknown;
  guard?: boolean;
  has_product?: boolean;
  [key: string]: unknown;
}

export interface StockGroup {
  id?: string | number;
  name?: string;
  funpay_account_id?: number;
  mode?: string;
  all_lots?: boolean;
  lot_ids?: unknown;
  exclude_lot_ids?: unknown;
  target_stock?: number;
  entries?: unknown;
  [key: string]: unknown;
}

export interface EntryForm {
  id: string;
  login: string;
  extraLogins: string[];
  guard: boolean;
  product: string;
  hasProduct: boolean;
  /** A maFile chosen for this entry and not yet saved. */
  mafile: Record<string, unknown> | null;
  hadExtraLogins: boolean;
}

export interface GroupForm {
  id: string | number | null;
  name: string;
  accountId: string;
  mode: string;
  allLots: boolean;
  lotIds: string;
  excludeLotIds: string;
  targetStock: string;
  entries: EntryForm[];
}

export const STOCK_MODES = ['unique', 'repeat'] as const;
export const STOCK_LOGIN_MAX = 64;
export const STOCK_PRODUCT_MAX = 8000;
export const TARGET_STOCK_MAX = 1000;

export const stockTexts = {
  incomplete: 'Укажите название, FunPay-аккаунт и лоты группы.',
  noProduct: 'Заполните текст каждого товара.',
  noLogin: (n: number) => `Укажите Steam-логин для аккаунта ${n}, к которому относится maFile.`,
  targetStock: `Целевой запас: целое число от 0 до ${TARGET_STOCK_MAX}`,
  saved: 'Группа сохранена. Используйте +10 / +50 или включите автопополнение.',
  added: (n: number) => `Добавлено товаров: ${n}.`,
  updated: 'Настройки и состояние запаса обновлены.',
  saveFailed: 'Не удалось сохранить группу',
  actionFailed: 'Не удалось обновить запас',
  maFileUnreadable: 'Не удалось прочитать maFile. Выберите корректный JSON-файл.',
} as const;

let entryCounter = 0;
export function newEntryId(): string {
  entryCounter += 1;
  return `entry-${Date.now().toString(36)}-${entryCounter}`;
}

export function emptyEntry(): EntryForm {
  return {
    id: newEntryId(),
    login: '',
    extraLogins: [],
    guard: false,
    product: '',
    hasProduct: false,
    mafile: null,
    hadExtraLogins: false,
  };
}

export function emptyGroupForm(): GroupForm {
  return {
    id: null,
    name: '',
    accountId: '',
    mode: 'unique',
    allLots: false,
    lotIds: '',
    excludeLotIds: '',
    targetStock: '10',
    entries: [emptyEntry()],
  };
}

/** Lot ids from a text: whole positive numbers split on commas and white space, without repeats. */
export function parseLotIds(text: string): number[] {
  const ids: number[] = [];
  for (const piece of text.split(/[\s,;]+/)) {
    if (!/^[1-9][0-9]*$/.test(piece)) continue;
    const id = Number(piece);
    if (Number.isSafeInteger(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

const idList = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0) : [];

const trimmedTexts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim()) : [];

export function entriesOf(group: StockGroup): StockEntry[] {
  return Array.isArray(group.entries)
    ? group.entries.filter((e): e is StockEntry => typeof e === 'object' && e !== null && !Array.isArray(e))
    : [];
}

/** The form of a saved group; product texts stay empty so that the stored ones are kept. */
export function editStockGroup(group: StockGroup): GroupForm {
  const entries = entriesOf(group).map((entry): EntryForm => {
    const extra = trimmedTexts(entry.extra_logins);
    return {
      id: entry.id === undefined ? newEntryId() : String(entry.id),
      login: typeof entry.login === 'string' ? entry.login : '',
      extraLogins: extra,
      guard: entry.guard === true,
      product: '',
      hasProduct: entry.has_product === true,
      mafile: null,
      hadExtraLogins: extra.length > 0,
    };
  });
  return {
    id: group.id ?? null,
    name: typeof group.name === 'string' ? group.name : '',
    accountId: typeof group.funpay_account_id === 'number' ? String(group.funpay_account_id) : '',
    mode: typeof group.mode === 'string' && group.mode !== '' ? group.mode : 'unique',
    allLots: group.all_lots === true,
    lotIds: idList(group.lot_ids).join(', '),
    excludeLotIds: idList(group.exclude_lot_ids).join(', '),
    targetStock: typeof group.target_stock === 'number' ? String(group.target_stock) : '0',
    entries: entries.length > 0 ? entries : [emptyEntry()],
  };
}

/** The extra logins of an entry as sent: trimmed, without blanks, repeats or the entry's own login. */
export function cleanExtraLogins(login: string, extra: readonly string[]): string[] {
  const own = login.trim().toLowerCase();
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of extra) {
    const value = raw.trim();
    const key = value.toLowerCase();
    if (value === '' || key === own || seen.has(key)) continue;
    seen.add(key);
    out.push(value);
  }
  return out;
}

export type GroupCheck = { ok: true; body: Record<string, unknown> } | { ok: false; message: string };

/** The checks of a group save before anything is sent, and the group body. */
export function checkGroupForm(form: GroupForm): GroupCheck {
  const lotIds = parseLotIds(form.lotIds);
  const account = /^[1-9][0-9]*$/.test(form.accountId.trim()) ? Number(form.accountId.trim()) : NaN;
  if (form.name.trim() === '' || !Number.isSafeInteger(account) || (!form.allLots && lotIds.length === 0))
    return { ok: false, message: stockTexts.incomplete };
  const target = form.targetStock.trim();
  if (!/^[0-9]+$/.test(target) || Number(target) > TARGET_STOCK_MAX) return { ok: false, message: stockTexts.targetStock };
  if (form.entries.some((entry) => entry.product.trim() === '' && !entry.hasProduct))
    return { ok: false, message: stockTexts.noProduct };
  const entries = form.entries.map((entry) => {
    const extra = cleanExtraLogins(entry.login, entry.extraLogins);
    const body: Record<string, unknown> = { id: entry.id, login: entry.login.trim() };
    if (extra.length > 0 || entry.hadExtraLogins) body.extra_logins = extra;
    body.guard = entry.guard;
    body.product = entry.product.trim() === '' ? null : entry.product.trim();
    return body;
  });
  return {
    ok: true,
    body: {
      name: form.name.trim(),
      funpay_account_id: account,
      mode: form.mode,
      all_lots: form.allLots,
      lot_ids: lotIds,
      exclude_lot_ids: parseLotIds(form.excludeLotIds),
      target_stock: Number(target),
      entries,
    },
  };
}

/** The first entry with a maFile waiting and no login, as its number from 1; none gives null. */
export function entryMissingLogin(form: GroupForm): number | null {
  const index = form.entries.findIndex((entry) => entry.mafile !== null && entry.login.trim() === '');
  return index < 0 ? null : index + 1;
}

/** Candidate logins for an entry's extra account: trimmed, unique, the entry's own login left out. */
export function extraLoginCandidates(
  own: string,
  current: string | undefined,
  handed: readonly string[],
  groups: readonly StockGroup[],
  formEntries: readonly EntryForm[],
): string[] {
  const all: string[] = [...handed];
  for (const group of groups)
    for (const entry of entriesOf(group)) {
      if (typeof entry.login === 'string') all.push(entry.login);
      all.push(...trimmedTexts(entry.extra_logins));
    }
  for (const entry of formEntries) all.push(entry.login, ...entry.extraLogins);
  if (current !== undefined) all.push(current);
  const ownKey = own.trim().toLowerCase();
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of all) {
    const value = raw.trim();
    if (value === '' || seen.has(value) || value.toLowerCase() === ownKey) continue;
    seen.add(value);
    out.push(value);
  }
  return out;
}

/** The group's stock as its row tells it: the count the Worker holds out of the target, else the target alone. */
export function groupStockLine(group: StockGroup): string {
  const stock = group.current_stock ?? group.stock;
  const target = typeof group.target_stock === 'number' ? group.target_stock : 0;
  return typeof stock === 'number' ? `в наличии ${stock} из ${target}` : `цель ${target}`;
}

export interface StockGroupSummary {
  /** The id the group's writes go to; null when the Worker gave none, so nothing is sent for it. */
  id: string | null;
  name: string;
  accountId: number | null;
  lotsLine: string;
  stockLine: string;
  entries: number;
  autoRefill: boolean;
}

/** What a group's row shows and the id its writes use. */
export function stockGroupSummary(group: StockGroup): StockGroupSummary {
  const id =
    typeof group.id === 'number' && Number.isSafeInteger(group.id)
      ? String(group.id)
      : typeof group.id === 'string'
        ? group.id.trim()
        : '';
  const name = typeof group.name === 'string' ? group.name.trim() : '';
  const account = group.funpay_account_id;
  return {
    id: id === '' ? null : id,
    name: name === '' ? 'Без названия' : name,
    accountId: typeof account === 'number' && Number.isSafeInteger(account) && account > 0 ? account : null,
    lotsLine: group.all_lots === true ? 'все лоты' : `лотов: ${idList(group.lot_ids).length}`,
    stockLine: groupStockLine(group),
    entries: entriesOf(group).length,
    autoRefill: group.auto_refill === true,
  };
}
