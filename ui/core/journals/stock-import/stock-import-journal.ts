// Imports of goods into a Playerok rule's private queue must never land twice. Each import is
// journalled on the device under a fresh idempotency key before it is sent; an entry stays until
// the Worker's answer or its receipt for that key confirms what was sent, and while it stays no
// new import of that rule is started. A confirmed import is remembered beside the journal for a
// while, so the same products on the same rule a moment later (from a window that never saw the
// first one settled) answer "just done" instead of landing twice.
import {
  IDEMPOTENCY_KEY_FORM,
  changeJournalTexts,
  createWriteChain,
  isHex64,
  isJournalDate,
  isRecentlySettled,
  journalText,
  journalsRestored,
  justDoneError,
  neverArrived,
  pageJournalEnvironment,
  parseRemembered,
  whileSending,
  type JournalEnvironment,
} from '../device-journal.ts';
import { isPlainObject } from '../../bridge/desktop-bridge.ts';
import { refusingTextReader } from '../../browser/stored-text.ts';
import { MarketplaceApiError, isNothingApplied } from '../../marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../marketplace/marketplaces-api.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../session/session-epoch.ts';
import { newRequestId } from '../../browser/random-id.ts';

export const STOCK_IMPORT_PENDING_PREFIX = 'tovrel_stock_import_pending_v1:';
// Imports confirmed in the last minutes; kept apart so the journal itself keeps its format.
export const STOCK_IMPORT_SETTLED_PREFIX = 'tovrel_stock_import_settled_v1:';
const SETTLED_KEPT = 64;
export const STOCK_IMPORT_LIMIT = 100;
export const STOCK_IMPORT_MAX_ITEMS = 1000;
export const STOCK_IMPORT_MAX_ITEM = 20_000;
export const STOCK_IMPORT_MAX_TOTAL = 100_000;

export const STOCK_IMPORT_MESSAGES = {
  limits: 'Импорт: от 1 до 1000 непустых товаров, до 100 000 символов суммарно.',
  scopeUnavailable: 'Не удалось проверить подключение для сохранения импорта.',
  epochChanged: 'Не удалось проверить подключение: сеанс сменился. Импорт остановлен.',
  scopeChanged: 'Подключение сменилось. Импорт остановлен.',
  noDigest: 'Не удалось подготовить безопасное сохранение импорта.',
  pendingForRule: 'Сначала проверьте результат исходного импорта.',
  full: 'Проверьте прежние импорты перед новой загрузкой.',
  badEntry: 'Не удалось подготовить импорт.',
  keyUsed: 'Исходный ключ импорта уже использован.',
  mismatch: 'Квитанция не совпадает с исходным импортом.',
  unreadable: 'Не удалось прочитать сведения о прежнем импорте. Новая загрузка остановлена.',
  unwritable: 'Не удалось сохранить исходный ключ импорта. Новая загрузка остановлена.',
  justDone: (count: number) => `Эти товары только что загружены в очередь правила (${count} шт.).`,
} as const;
const M = STOCK_IMPORT_MESSAGES;

// The answer of a check whose import the Worker never received.
export const NOT_RECEIVED = 'not_received';

export interface StockImportJournalEntry {
  connectionId: string;
  ruleId: string;
  key: string;
  bodySha256: string;
  count: number;
  createdAt: string;
}

// An import confirmed a moment ago, kept for the recently-settled time after its entry left: the
// entry as it was, with the time it was settled.
type SettledStockImport = StockImportJournalEntry & { settledAt: string };

function isSettledStockImport(value: unknown): value is SettledStockImport {
  if (!isPlainObject(value)) return false;
  const { settledAt, ...entry } = value;
  return isJournalDate(settledAt) && isStockImportJournalEntry(entry);
}

export interface StockImportReceipt {
  connection_id: string;
  rule_id: string;
  body_sha256: string;
  imported: number;
}

const fail = (message: string) => new MarketplaceApiError('stock_recovery_unavailable', 0, message);
const CONTROL = /[\u0000-\u001f\u007f]/;
const isId = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= 128 && !CONTROL.test(value);

export function isStockImportJournalEntry(value: unknown): value is StockImportJournalEntry {
  if (!isPlainObject(value) || Object.keys(value).length !== 6) return false;
  const { connectionId, ruleId, key, bodySha256, count, createdAt } = value;
  return (
    isId(connectionId) &&
    isId(ruleId) &&
    typeof key === 'string' &&
    IDEMPOTENCY_KEY_FORM.test(key) &&
    isHex64(bodySha256) &&
    typeof count === 'number' &&
    Number.isInteger(count) &&
    count >= 1 &&
    count <= STOCK_IMPORT_MAX_ITEMS &&
    typeof createdAt === 'string' &&
    createdAt.length <= 64 &&
    isJournalDate(createdAt)
  );
}

/** The products as typed, or null when they break the import's limits. */
export function checkStockProducts(products: readonly string[]): string[] | null {
  if (products.length < 1 || products.length > STOCK_IMPORT_MAX_ITEMS) return null;
  let total = 0;
  for (const product of products) {
    if (product.trim() === '' || product.length > STOCK_IMPORT_MAX_ITEM) return null;
    total += product.length;
  }
  return total > STOCK_IMPORT_MAX_TOTAL ? null : [...products];
}

// The journal as stored; anything else there stops new imports until it is checked.
function parseStockImports(text: string | null): StockImportJournalEntry[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw fail(M.unreadable);
  }
  if (!isPlainObject(value) || Object.keys(value).length !== 2 || value.version !== 1 || !Array.isArray(value.items)) {
    throw fail(M.unreadable);
  }
  const items: unknown[] = value.items;
  if (items.length > STOCK_IMPORT_LIMIT || !items.every(isStockImportJournalEntry)) throw fail(M.unreadable);
  const entries = items as StockImportJournalEntry[];
  if (new Set(entries.map((entry) => entry.key)).size !== entries.length) throw fail(M.unreadable);
  if (new Set(entries.map((entry) => JSON.stringify([entry.connectionId, entry.ruleId]))).size !== entries.length) {
    throw fail(M.unreadable);
  }
  return entries;
}

const sameRule = (entry: StockImportJournalEntry, connectionId: string, ruleId: string) =>
  entry.connectionId === connectionId && entry.ruleId === ruleId;

// A send the Worker turned down with nothing done: its key is released for a new import.
const isRefusedOutright = (error: unknown): boolean =>
  isNothingApplied(error) ||
  (error instanceof MarketplaceApiError &&
    error.status >= 400 &&
    error.status <= 499 &&
    !error.effectPossible &&
    error.code !== 'scope_changed');

export type StockImportRequest = Pick<typeof marketplacesApi, 'importStock' | 'stockReceipt'>;

export function createStockImportJournal(env: JournalEnvironment, api: StockImportRequest = marketplacesApi) {
  const chain = createWriteChain();

  async function scopeOf(epoch: number): Promise<string> {
    let scope;
    try {
      scope = await env.resolveScope();
    } catch {
      throw fail(M.epochChanged);
    }
    if (!isSessionEpochCurrent(epoch)) throw fail(M.epochChanged);
    if (scope.state !== 'ready') throw fail(M.scopeUnavailable);
    return scope.id;
  }

  async function recheck(epoch: number, scope: string): Promise<void> {
    if (!isSessionEpochCurrent(epoch)) throw fail(M.epochChanged);
    const again = await scopeOf(epoch);
    if (again !== scope) throw fail(M.scopeChanged);
  }

  const readText = refusingTextReader(
    () => env.storage(),
    () => fail(M.unreadable),
  );
  // The imports of this connection still open.
  const entriesOf = (scope: string) => parseStockImports(readText(STOCK_IMPORT_PENDING_PREFIX + scope));

  // One change of the journal and the remembered imports. The remembered import goes first: a crash
  // in between leaves it both open and remembered, and open wins.
  async function change<T>(
    scope: string,
    epoch: number,
    decide: (
      entries: StockImportJournalEntry[],
      settled: SettledStockImport[],
    ) => { items?: StockImportJournalEntry[]; settled?: SettledStockImport[]; value: T },
  ): Promise<T> {
    const key = STOCK_IMPORT_PENDING_PREFIX + scope;
    const { value } = await changeJournalTexts(
      env,
      key,
      [STOCK_IMPORT_SETTLED_PREFIX + scope, key],
      {
        check: () => {
          if (!isSessionEpochCurrent(epoch)) throw fail(M.epochChanged);
        },
        read: readText,
        writeFailed: () => fail(M.unwritable),
        event: '',
      },
      ([settledText, text]) => {
        const { items, settled, value } = decide(
          parseStockImports(text ?? null),
          parseRemembered(settledText ?? null, isSettledStockImport),
        );
        return { value, texts: [settled && journalText(settled), items && journalText(items)] };
      },
    );
    // A journal read back differently than it was written stops the import.
    if (value !== undefined) parseStockImports(readText(key));
    return value;
  }

  // Takes the entry out of the journal; a confirmed one is remembered as just done.
  async function release(scope: string, epoch: number, key: string, confirmed?: StockImportJournalEntry): Promise<void> {
    await recheck(epoch, scope);
    await change(scope, epoch, (entries, settled) => {
      const items = entries.filter((entry) => entry.key !== key);
      if (confirmed === undefined) return { items, value: true };
      const now = env.now();
      const kept = settled
        .filter((item) => item.key !== key && isRecentlySettled(item.settledAt, now))
        .concat({ ...confirmed, settledAt: now.toISOString() })
        .slice(-SETTLED_KEPT);
      return { items, settled: kept, value: true };
    });
  }

  async function settle(
    scope: string,
    epoch: number,
    entry: StockImportJournalEntry,
    receipt: { connection_id?: unknown; rule_id?: unknown; body_sha256?: unknown; imported?: unknown },
  ): Promise<number> {
    if (
      receipt.connection_id !== entry.connectionId ||
      receipt.rule_id !== entry.ruleId ||
      receipt.body_sha256 !== entry.bodySha256 ||
      receipt.imported !== entry.count
    ) {
      throw fail(M.mismatch);
    }
    await release(scope, epoch, entry.key, entry);
    return entry.count;
  }

  /** The unsettled import of a rule, if any. */
  function pending(connectionId: string, ruleId: string): Promise<StockImportJournalEntry | null> {
    return chain(async () => {
      await journalsRestored(env);
      const epoch = getSessionEpoch();
      const scope = await scopeOf(epoch);
      return entriesOf(scope).find((entry) => sameRule(entry, connectionId, ruleId)) ?? null;
    });
  }

  /**
   * Imports the products once; answers the count the Worker confirmed. The same products on the
   * same rule confirmed a moment ago are refused as just done unless `repeat` (the seller asked).
   */
  function run(connectionId: string, ruleId: string, given: readonly string[], o: { repeat?: boolean } = {}): Promise<number> {
    return chain(async () => {
      const products = checkStockProducts(given);
      if (products === null) throw fail(M.limits);
      const epoch = getSessionEpoch();
      const scope = await scopeOf(epoch);
      const bodySha256 = await env.sha256(JSON.stringify(products));
      if (bodySha256 === null) throw fail(M.noDigest);
      await recheck(epoch, scope);
      const entry: StockImportJournalEntry = {
        connectionId,
        ruleId,
        key: newRequestId(),
        bodySha256,
        count: products.length,
        createdAt: env.now().toISOString(),
      };
      if (!isStockImportJournalEntry(entry)) throw fail(M.badEntry);
      await change(scope, epoch, (entries, settled) => {
        if (entries.some((other) => sameRule(other, connectionId, ruleId))) throw fail(M.pendingForRule);
        if (entries.length >= STOCK_IMPORT_LIMIT) throw fail(M.full);
        const now = env.now();
        const done =
          o.repeat === true
            ? undefined
            : settled.findLast(
                (item) =>
                  sameRule(item, connectionId, ruleId) &&
                  item.bodySha256 === bodySha256 &&
                  isRecentlySettled(item.settledAt, now),
              );
        if (done !== undefined) throw justDoneError(M.justDone(done.count), done.settledAt);
        return { items: [...entries, entry], value: true };
      });
      let sent = false;
      try {
        const earlier = await api.stockReceipt(connectionId, ruleId, entry.key);
        if (earlier !== null && earlier !== undefined) throw fail(M.keyUsed);
        await recheck(epoch, scope);
        sent = true;
        return await whileSending(env, entry.key, async () => {
          const answer = await api.importStock(connectionId, ruleId, { items: products }, entry.key);
          return settle(scope, epoch, entry, {
            connection_id: connectionId,
            rule_id: ruleId,
            body_sha256: bodySha256,
            imported: (answer as { imported?: unknown } | null)?.imported,
          });
        });
      } catch (error) {
        if (!sent || isRefusedOutright(error)) await release(scope, epoch, entry.key).catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Settles a rule's unsettled import by its receipt: the count; null while none is found; or
   * NOT_RECEIVED when the Worker has no record of a key that could no longer reach it (the entry
   * is then released and the products may be imported again).
   */
  function check(connectionId: string, ruleId: string): Promise<number | null | typeof NOT_RECEIVED> {
    return chain(async () => {
      await journalsRestored(env);
      const epoch = getSessionEpoch();
      const scope = await scopeOf(epoch);
      const entry = entriesOf(scope).find((other) => sameRule(other, connectionId, ruleId));
      if (entry === undefined) return null;
      // Decided before the Worker is asked, so its "none" is an answer given after the key could arrive.
      const settleable = await neverArrived(env, entry.key, entry.createdAt);
      const receipt = await api.stockReceipt(connectionId, ruleId, entry.key);
      await recheck(epoch, scope);
      if (receipt === null || receipt === undefined) {
        if (!settleable) return null;
        await release(scope, epoch, entry.key);
        return NOT_RECEIVED;
      }
      if (!isPlainObject(receipt)) return null;
      return settle(scope, epoch, entry, receipt);
    });
  }

  return { pending, run, check };
}

export type StockImportJournal = ReturnType<typeof createStockImportJournal>;

export const stockImportJournal = createStockImportJournal(pageJournalEnvironment);
