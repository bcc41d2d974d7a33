// The stand-in Worker's FunPay auto-delivery: rules with their goods lines kept in memory, stock
// identities, and the receipts of the journalled stock writes (create, append, upload) by
// idempotency key. Two switches for tests: a write carried out whose answer is lost, and a sale
// that moves the stock behind the page.

import { createHash } from 'node:crypto';
import { errorReply, firstHeader, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { canonicalJson } from '../../../contracts/canonical-json.ts';
import type { StandInFunPayAccount } from '../accounts/accounts.ts';

/**
 * Lines of `products` before `next_line_index` have been handed out and the rest are still for
 * sale, so the index must stay between 0 and the number of lines. `file_path` is only a label
 * here: the lines live in memory and no file is read or written.
 */
export interface StandInRule {
  id: number;
  account_id: number;
  lot_id: number | null;
  lot_scope: 'single' | 'include' | 'exclude';
  scope_lot_ids: number[];
  delivery_mode: 'fifo' | 'full' | 'text_only';
  response_text: string;
  file_path: string | null;
  is_enabled: boolean;
  /**
   * The routes lift only `exhausted`, on a refill or when the rule is enabled. The other two
   * reasons stay until something outside the routes changes them.
   */
  pause_reason: 'exhausted' | 'delivery_uncertain' | 'duplicate_rule' | null;
  inventory_pending: boolean;
  products: string[];
  next_line_index: number;
  delivered_count: number;
  cost_price: string | null;
  cost_currency: string | null;
  cost_basis: 'per_unit' | 'per_order';
  /** Moves with every change of the goods lines. */
  stockRevision: number;
}

/**
 * A create carries `account_id`, while an append or upload carries the rule's id in `item_id`.
 * `answer` is kept so a repeated key can be answered again; the receipt route leaves it out.
 */
export interface StandInStockReceipt {
  idempotency_key: string;
  action: 'create' | 'append' | 'upload';
  body_sha256: string;
  account_id?: number;
  item_id?: number;
  state: 'confirmed';
  answer: unknown;
}

/**
 * The same object the handlers work on, so a test steers the routes by pushing to `faults` or
 * clearing `receiptsDown`, and reads `applied` to see what was really carried out.
 */
export interface StandInAutoDeliveryState {
  rules: Map<number, StandInRule>;
  receipts: Map<string, StandInStockReceipt>;
  /** Each journalled write carried out, in order. */
  applied: Array<{ action: string; key: string; targetId: number }>;
  /**
   * Writes to carry out and then drop the answer of, one per entry; "lose-receipts" also takes the
   * receipts down (503) until `receiptsDown` is cleared, so the loss stays unsettled.
   */
  faults: Array<'lose' | 'lose-receipts'>;
  receiptsDown: boolean;
  /** A sale behind the page: hands out the next line of the rule. */
  sellOne(ruleId: number): void;
}

const MODES = new Set(['fifo', 'full', 'text_only']);
const SCOPES = new Set(['single', 'include', 'exclude']);
const REFILL_PREFIX = 'stock-refill-v1:';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Hashes the rule id and revision, not the lines themselves. Any code that changes the lines or
 * the next index must therefore raise `stockRevision`, or an outdated refill key would still
 * match. Replacing the lines with identical ones also gives a new identity.
 */
export const stockIdentity = (rule: StandInRule) => sha256(`stand-in-stock:${rule.id}:${rule.stockRevision}`);

/**
 * Swaps the goods lines for their count and the raw revision for the hashed identity, so a list of
 * rules exposes neither.
 */
export function publicRule(rule: StandInRule): Record<string, unknown> {
  const { products, stockRevision: _revision, ...rest } = rule;
  return { ...rest, products_count: products.length, stock_identity: stockIdentity(rule) };
}

/**
 * Demo rule 1 has 14 lines and index 11, so it reports 3 remaining. The lines are copied because
 * this record may be kept as a receipt's answer, which must not change when lines are added later.
 */
function stockRecord(rule: StandInRule) {
  return {
    products: [...rule.products],
    total_count: rule.products.length,
    remaining_count: Math.max(0, rule.products.length - rule.next_line_index),
    next_index: rule.next_line_index,
  };
}

function demoRules(): StandInRule[] {
  // The spread is shallow, so rules 1 and 3 share this one `scope_lot_ids` array. Replace the
  // array on a rule, as `editable` does, and do not push into it.
  const base = {
    scope_lot_ids: [],
    is_enabled: true,
    pause_reason: null,
    inventory_pending: false,
    delivered_count: 0,
    cost_price: null,
    cost_currency: null,
    cost_basis: 'per_unit' as const,
    stockRevision: 1,
  };
  // One rule per delivery mode: a partly sold key list, a full text for several lots, and a
  // disabled text-only rule without goods.
  return [
    {
      ...base,
      id: 1,
      account_id: 1,
      lot_id: 5510021,
      lot_scope: 'single',
      delivery_mode: 'fifo',
      response_text: 'Спасибо за покупку, {buyer}!\n\nВаш ключ:\n{product}',
      file_path: '/data/auto-delivery/1/cyberpunk-keys.txt',
      products: Array.from({ length: 14 }, (_, i) => `CP77-${String(1000 + i)}-KEY`),
      next_line_index: 11,
      delivered_count: 11,
      cost_price: '120.00',
      cost_currency: 'RUB',
    },
    {
      ...base,
      id: 2,
      account_id: 1,
      lot_id: null,
      lot_scope: 'include',
      scope_lot_ids: [5510030, 5510031],
      delivery_mode: 'full',
      response_text: 'Инструкция по активации во вложении. {{product}}',
      file_path: '/data/auto-delivery/2/guide.txt',
      products: ['Шаг 1: откройте Steam', 'Шаг 2: введите ключ'],
      next_line_index: 0,
    },
    {
      ...base,
      id: 3,
      account_id: 2,
      lot_id: 6620040,
      lot_scope: 'single',
      delivery_mode: 'text_only',
      response_text: 'Спасибо, {buyer}! Продавец свяжется с вами в течение {minutes} минут.',
      file_path: null,
      products: [],
      next_line_index: 0,
      is_enabled: false,
    },
  ];
}

/**
 * A function, so each check sees the account list as it is at that moment and not as it was at
 * registration.
 */
export interface AutoDeliveryRouteOptions {
  accounts: () => StandInFunPayAccount[];
}

export function registerAutoDeliveryRoutes(routes: RouteTable, options: AutoDeliveryRouteOptions): StandInAutoDeliveryState {
  const rules = new Map<number, StandInRule>(demoRules().map((rule) => [rule.id, rule]));
  const receipts = new Map<string, StandInStockReceipt>();
  // Starts well above the demo ids, so created rules cannot collide with them.
  let nextId = 100;
  const state: StandInAutoDeliveryState = {
    rules,
    receipts,
    applied: [],
    faults: [],
    receiptsDown: false,
    // Does nothing for an unknown rule or one with no lines left, which keeps the index within the
    // list. On demo rule 1 the index and the delivered count go from 11 to 12 and the revision
    // from 1 to 2, so refill keys built before the sale stop matching.
    sellOne(ruleId) {
      const rule = rules.get(ruleId);
      if (rule === undefined || rule.next_line_index >= rule.products.length) return;
      rule.next_line_index += 1;
      rule.delivered_count += 1;
      rule.stockRevision += 1;
    },
  };

  const ruleOf = (ctx: RequestContext) => {
    const id = ctx.params.id ?? '';
    // Accepts plain decimal ids only. `Number` alone would also read "01" or "1e0" as rule 1; here
    // they find no rule and end in a 404.
    return /^[1-9][0-9]*$/.test(id) ? rules.get(Number(id)) : undefined;
  };
  const notFound = () => errorReply(404, 'Правило не найдено', 'http_404');
  const invalid = (message: string) => errorReply(422, message, 'http_422');
  const keyOf = (ctx: RequestContext) => firstHeader(ctx.headers['idempotency-key']) ?? '';

  // A write under a key answers what it answered the first time; a lost answer is applied first.
  function journalled(
    ctx: RequestContext,
    apply: (key: string) => Reply | { receipt: Omit<StandInStockReceipt, 'body_sha256' | 'idempotency_key' | 'state'> },
  ): Reply {
    const key = keyOf(ctx);
    if (key === '') return errorReply(400, 'Idempotency-Key required', 'idempotency_key_required');
    const known = receipts.get(key);
    // A repeated key returns before `apply` runs, so nothing is applied twice and no queued fault
    // is used up.
    if (known !== undefined) return jsonReply(200, known.answer);
    const outcome = apply(key);
    // A reply from `apply` has `status` and means a refusal; a success has `receipt` instead. A
    // refusal leaves no receipt, so the same key can be tried again, and for that reason `apply`
    // must finish its checks before it changes anything.
    if ('status' in outcome) return outcome;
    const receipt: StandInStockReceipt = {
      ...outcome.receipt,
      idempotency_key: key,
      body_sha256: sha256(canonicalJson(ctx.body)),
      state: 'confirmed',
    };
    // Stored before any fault is handled, so a client that loses the answer can still find the
    // receipt or repeat the key.
    receipts.set(key, receipt);
    // `targetId` is the account for a create and the rule for an append or upload.
    state.applied.push({ action: receipt.action, key, targetId: receipt.account_id ?? receipt.item_id ?? 0 });
    const reply = jsonReply(200, receipt.answer);
    // Taken only after a write was carried out, so refused and repeated calls leave the queue
    // alone. On an empty queue `shift` gives undefined and the reply goes out normally.
    const fault = state.faults.shift();
    if (fault === 'lose-receipts') state.receiptsDown = true;
    return fault === undefined ? reply : { ...reply, lost: true };
  }

  // Copies the fields present in the body into `rule` and returns an error message, or null when
  // all is well. Fields are written as they pass, so a failure midway leaves earlier ones changed:
  // with a good `account_id` and a bad `lot_id`, the account is already set. Callers must pass a
  // draft or a rule that is not stored yet.
  function editable(body: Record<string, unknown>, rule: Partial<StandInRule>): string | null {
    if ('account_id' in body) {
      if (!options.accounts().some((account) => account.id === body.account_id)) return 'Аккаунт не найден';
      rule.account_id = body.account_id as number;
    }
    if ('lot_scope' in body) {
      if (!SCOPES.has(body.lot_scope as string)) return 'Неизвестный охват лотов';
      rule.lot_scope = body.lot_scope as StandInRule['lot_scope'];
    }
    if ('scope_lot_ids' in body) {
      const ids = body.scope_lot_ids;
      // An empty list passes, because `every` is true when there is nothing to test.
      if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) return 'Неверный список лотов';
      rule.scope_lot_ids = ids as number[];
    }
    if ('lot_id' in body) {
      const lot = body.lot_id;
      if (lot !== null && !(Number.isSafeInteger(lot) && (lot as number) > 0)) return 'Неверный ID лота';
      rule.lot_id = lot as number | null;
    }
    if ('delivery_mode' in body) {
      if (!MODES.has(body.delivery_mode as string)) return 'Неизвестный режим выдачи';
      rule.delivery_mode = body.delivery_mode as StandInRule['delivery_mode'];
    }
    if ('response_text' in body) rule.response_text = String(body.response_text ?? '');
    if ('is_enabled' in body) rule.is_enabled = body.is_enabled === true;
    if ('cost_price' in body) rule.cost_price = (body.cost_price as string | null) ?? null;
    if ('cost_currency' in body) rule.cost_currency = (body.cost_currency as string | null) ?? null;
    if ('cost_basis' in body) rule.cost_basis = body.cost_basis === 'per_order' ? 'per_order' : 'per_unit';
    // Looks at the resulting rule and not at the body, so editing any field of an enabled rule
    // also lifts an `exhausted` pause.
    if (rule.is_enabled === true && rule.pause_reason === 'exhausted') rule.pause_reason = null;
    return null;
  }

  const record = (ctx: RequestContext): Record<string, unknown> =>
    ctx.body !== null && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};

  routes.add('GET', '/auto-delivery/', (ctx) => {
    const account = ctx.query.get('account_id');
    // Compared as text, since the query value is a string. Without `account_id` in the query all
    // rules are listed.
    const list = [...rules.values()].filter((rule) => account === null || String(rule.account_id) === account);
    return jsonReply(200, list.map(publicRule));
  });

  routes.add('POST', '/auto-delivery/', (ctx) =>
    journalled(ctx, () => {
      // Built outside the map and given defaults first, so a refused create leaves no trace.
      // `nextId` moves only after the checks, so a refusal uses up no id.
      const rule: StandInRule = {
        id: nextId,
        account_id: 0,
        lot_id: null,
        lot_scope: 'single',
        scope_lot_ids: [],
        delivery_mode: 'fifo',
        response_text: '',
        file_path: null,
        is_enabled: false,
        pause_reason: null,
        inventory_pending: false,
        products: [],
        next_line_index: 0,
        delivered_count: 0,
        cost_price: null,
        cost_currency: null,
        cost_basis: 'per_unit',
        stockRevision: 1,
      };
      const body = record(ctx);
      // The default account 0 is only a placeholder, so the body has to name a real one.
      if (!('account_id' in body)) return invalid('Укажите аккаунт');
      const problem = editable(body, rule);
      if (problem !== null) return invalid(problem);
      nextId += 1;
      rules.set(rule.id, rule);
      return { receipt: { action: 'create', account_id: rule.account_id, answer: publicRule(rule) } };
    }),
  );

  // Edits need no idempotency key and leave no receipt. The revision stays as it is, because the
  // goods lines do not change and open refills remain valid.
  routes.add('PUT', '/auto-delivery/:id', (ctx) => {
    const rule = ruleOf(ctx);
    if (rule === undefined) return notFound();
    const draft: Partial<StandInRule> = { ...rule };
    const problem = editable(record(ctx), draft);
    if (problem !== null) return invalid(problem);
    // Copies the checked draft into the stored object instead of replacing it, so references
    // already held, such as a test's `rules.get(1)`, see the edit.
    Object.assign(rule, draft);
    return jsonReply(200, publicRule(rule));
  });

  routes.add('DELETE', '/auto-delivery/:id', (ctx) => {
    const rule = ruleOf(ctx);
    if (rule === undefined) return notFound();
    // Receipts outlive the rule: repeating its create key still returns the first answer and does
    // not bring the rule back.
    rules.delete(rule.id);
    return jsonReply(200, { success: true });
  });

  routes.add('GET', '/auto-delivery/:id/products', (ctx) => {
    const rule = ruleOf(ctx);
    return rule === undefined ? notFound() : jsonReply(200, stockRecord(rule));
  });

  // Gives null for anything but a list of strings. An empty list is valid here, and callers that
  // need at least one line check that themselves.
  const lines = (value: unknown): string[] | null =>
    Array.isArray(value) && value.every((line) => typeof line === 'string') ? (value as string[]) : null;

  routes.add('PUT', '/auto-delivery/:id/products', (ctx) => {
    const rule = ruleOf(ctx);
    if (rule === undefined) return notFound();
    const products = lines(record(ctx).products);
    if (products === null) return invalid('Неверный список товаров');
    rule.products = [...products];
    // Keeps the index inside a shorter list: with index 11 and 5 new lines it becomes 5, which
    // leaves nothing to sell. With a longer list the index stays, so the first lines count as
    // handed out.
    rule.next_line_index = Math.min(rule.next_line_index, products.length);
    rule.stockRevision += 1;
    return jsonReply(200, stockRecord(rule));
  });

  routes.add('POST', '/auto-delivery/:id/products/add', (ctx) => {
    const rule = ruleOf(ctx);
    if (rule === undefined) return notFound();
    // The rule is looked up before the journal, so repeating a key for a deleted rule gives a 404
    // and not the stored answer.
    return journalled(ctx, (key) => {
      const products = lines(record(ctx).products);
      if (products === null || products.length === 0) return invalid('Неверный список товаров');
      // A refill names the stock it was opened on; stock that moved since is not refilled.
      if (key.startsWith(REFILL_PREFIX) && key.slice(REFILL_PREFIX.length, REFILL_PREFIX.length + 64) !== stockIdentity(rule)) {
        // The 64 characters after the prefix are compared with the current identity, a SHA-256 in
        // hex. Keys without the prefix are not bound to any stock and skip this check.
        return errorReply(409, 'Склад источника изменился', 'inventory_target_mismatch');
      }
      // Added at the end, so the next index still points at the same unsold line.
      rule.products.push(...products);
      rule.stockRevision += 1;
      if (rule.pause_reason === 'exhausted') rule.pause_reason = null;
      return { receipt: { action: 'append', item_id: rule.id, answer: stockRecord(rule) } };
    });
  });

  routes.add('POST', '/auto-delivery/:id/upload-json', (ctx) => {
    const rule = ruleOf(ctx);
    if (rule === undefined) return notFound();
    return journalled(ctx, () => {
      const body = record(ctx);
      const name = body.filename;
      if (typeof name !== 'string' || !/\.(txt|csv|json)$/i.test(name) || name.length > 255) return invalid('Неверное имя файла');
      if (typeof body.content_base64 !== 'string') return invalid('Нет содержимого файла');
      const text = Buffer.from(body.content_base64, 'base64').toString('utf8');
      // Filled completely before the rule is touched, so an unreadable file leaves the old lines,
      // index and path in place.
      let products: string[];
      if (/\.json$/i.test(name)) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text) as unknown;
        } catch {
          return invalid('Файл JSON не читается');
        }
        // A JSON file must be a list of strings, and blank entries in it are kept. In the text
        // branch below blank lines are dropped, while the other lines keep their surrounding
        // spaces.
        const list = lines(parsed);
        if (list === null) return invalid('В файле JSON нужен список строк');
        products = list;
      } else products = text.split(/\r?\n/).filter((line) => line.trim() !== '');
      rule.products = products;
      // The new file starts unsold from its first line, unlike the PUT on products, which keeps
      // the index. `delivered_count` is left as it was.
      rule.next_line_index = 0;
      rule.file_path = `/data/auto-delivery/${rule.id}/${name}`;
      rule.stockRevision += 1;
      return { receipt: { action: 'upload', item_id: rule.id, answer: { success: true, count: products.length } } };
    });
  });

  routes.add('GET', '/auto-delivery/mutation-receipt', (ctx) => {
    // Only the receipt lookup goes down; the journalled writes keep working and still store
    // receipts, which become readable once the flag is cleared.
    if (state.receiptsDown) return errorReply(503, 'Worker временно недоступен', 'worker_unavailable');
    const known = receipts.get(keyOf(ctx));
    // An unknown key answers 200 with null, not 404, so a client can tell "no such write" from a
    // failed lookup. A missing key header ends here too, since nothing is stored under an empty
    // key.
    if (known === undefined) return jsonReply(200, null);
    const { answer: _answer, ...receipt } = known;
    return jsonReply(200, receipt);
  });

  return state;
}
