// The FazerCards lot studio's rules without a screen: the cart item an offer becomes, the cart
// checks before a preview or a create, which states close or settle an operation, the unverified
// activations kept per VPS, and the bulk run that switches drafts on one by one and stops at the
// first answer it cannot vouch for.
import { isFinalOperationStatus } from '../../kits/plugin/plugin-kit-model.ts';
import { asRecord, asText } from '../../kits/records/record-values.ts';
import { fazerStateLabel } from './fazercards-model.ts';

export type CatalogKind = 'gift_card' | 'game_key';

export interface CartItem {
  kind: string;
  category_id: string;
  sku_id: string;
  subcategory_id: number;
  markup_percent: number;
  rounding: string;
  cost_guard_percent: number;
  auto_price: boolean;
  amount: number;
  title: string;
  description: string;
  payment: string;
  instructions: string;
  form_values: Record<string, string>;
}

export const CART_LIMIT = 30;

export const cartItemKey = (item: Pick<CartItem, 'kind' | 'category_id' | 'sku_id'>): string =>
  `${item.kind}:${item.category_id}:${item.sku_id}`;

/** An offer as it enters the cart, with the studio's starting values. */
export function newCartItem(
  kind: string,
  category: { category_id: string; name: string; note?: string | null },
  offer: Record<string, unknown>,
): CartItem {
  const stock = Number(offer.stock);
  const name = asText(offer.name);
  return {
    kind,
    category_id: category.category_id,
    sku_id: asText(offer.sku_id),
    subcategory_id: 0,
    markup_percent: 20,
    rounding: 'nine',
    cost_guard_percent: 15,
    auto_price: true,
    amount: Math.min(999, Math.max(1, Number.isFinite(stock) ? Math.floor(stock) : 1)),
    title: `${category.name} · ${name}`.slice(0, 100),
    description: `${category.name}, ${name}. ${(category.note ?? '').trim()}`.trim(),
    payment: '',
    instructions: '',
    form_values: {},
  };
}

/** Whether an offer may still go into the cart. */
export function canAddOffer(cart: readonly CartItem[], item: Pick<CartItem, 'kind' | 'category_id' | 'sku_id'>, stock: unknown) {
  const inStock = Number(stock) >= 1;
  return inStock && cart.length < CART_LIMIT && !cart.some((entry) => cartItemKey(entry) === cartItemKey(item));
}

const CLOSED: ReadonlySet<string> = new Set(['active', 'detached', 'rejected', 'not_submitted']);
export const isClosedStudioState = (state: unknown): boolean => CLOSED.has(asText(state));

export interface StudioOperationView {
  operation_id: string;
  account_id: number;
  state: string;
  lot_id?: unknown;
  candidate_lot_id?: unknown;
  error?: unknown;
  kind?: string;
  category_id?: string;
  sku_id?: string;
  subcategory_id?: number;
  localOnly?: boolean;
  activationUnverified?: boolean;
}

export const STUDIO_TEXTS = Object.freeze({
  noKey: 'Сначала сохраните API-ключ FazerCards',
  accountOff: 'Сначала включите аккаунт в сохранённых настройках',
  badCart: 'Проверьте выбранные товары, разделы FunPay, количество и тексты',
  openOperation: 'Для выбранного товара уже есть незавершённая операция. Проверьте её ниже',
});

/** The first failure of the cart checks, or null. */
export function validateStudioCart(
  settings: { api_key_set?: unknown; enabled_accounts?: unknown } | null,
  account: number,
  cart: readonly CartItem[],
  shown: readonly StudioOperationView[],
): string | null {
  if (settings?.api_key_set !== true) return STUDIO_TEXTS.noKey;
  const enabled = Array.isArray(settings.enabled_accounts) ? settings.enabled_accounts : [];
  if (!enabled.includes(account)) return STUDIO_TEXTS.accountOff;
  const badItem = (item: CartItem) =>
    !(item.subcategory_id > 0) ||
    !Number.isSafeInteger(item.amount) ||
    item.amount < 1 ||
    item.title.trim() === '' ||
    item.description.trim() === '';
  if (cart.length === 0 || cart.length > CART_LIMIT || cart.some(badItem)) return STUDIO_TEXTS.badCart;
  const unsettled = shown.filter((operation) => operation.localOnly !== true && !isFinalOperationStatus(operation.state));
  const busy = cart.some((item) =>
    unsettled.some(
      (operation) =>
        operation.kind === item.kind && operation.category_id === item.category_id && operation.sku_id === item.sku_id,
    ),
  );
  return busy ? STUDIO_TEXTS.openOperation : null;
}

// ---- unverified activations ----

export interface UnverifiedActivation {
  account_id: number;
  operation_id: string;
}

export const unverifiedKey = (vpsId: number) => `tovrel-mini-unverified-activations:${vpsId}:fazercards`;

/** The stored list; unreadable text or a value that is no list reads as empty, odd elements are dropped. */
export function readUnverifiedActivations(text: string | null): UnverifiedActivation[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .map(asRecord)
    .filter(
      (entry) =>
        typeof entry.account_id === 'number' &&
        Number.isSafeInteger(entry.account_id) &&
        typeof entry.operation_id === 'string' &&
        entry.operation_id !== '',
    )
    .map((entry) => ({ account_id: entry.account_id as number, operation_id: entry.operation_id as string }));
}

// ---- the bulk run ----

export interface BulkRunSteps {
  reconcile(operation: StudioOperationView): Promise<StudioOperationView>;
  activate(operation: StudioOperationView): Promise<StudioOperationView>;
}

export interface BulkRunResult {
  switchedOn: number;
  total: number;
  /** Why the run stopped early; null when every draft was switched on. */
  stop: string | null;
  /** The failure itself when a step failed (kept so its code and status can be shown). */
  failure?: unknown;
}

export const bulkStopMessage = (result: BulkRunResult): string =>
  `Включено лотов: ${result.switchedOn} из ${result.total}. ${result.stop ?? 'Не удалось включить лоты.'}`;

/** The drafts, in the order shown, each reconciled then switched on; the first unclear answer stops the run. */
export async function runBulkActivation(drafts: readonly StudioOperationView[], steps: BulkRunSteps): Promise<BulkRunResult> {
  let switchedOn = 0;
  const total = drafts.length;
  for (const draft of drafts) {
    try {
      const read = await steps.reconcile(draft);
      if (read.state === 'active') continue;
      if (read.state !== 'draft_bound')
        return {
          switchedOn,
          total,
          stop: `Операция ${draft.operation_id}: ${fazerStateLabel(read.state)}. Остальные лоты не включались`,
        };
      const after = await steps.activate(read);
      if (after.state !== 'active')
        return {
          switchedOn,
          total,
          stop: `Включение не подтверждено для ${draft.operation_id}. Сверьте эту операцию перед продолжением`,
        };
      switchedOn += 1;
    } catch (failure) {
      const text = failure instanceof Error && failure.message !== '' ? failure.message : null;
      return { switchedOn, total, stop: text, failure };
    }
  }
  return { switchedOn, total, stop: null };
}

export function readStudioOperation(value: unknown): StudioOperationView {
  const record = asRecord(value);
  const subcategory = Number(record.subcategory_id);
  return {
    ...record,
    operation_id: asText(record.operation_id),
    account_id: Number(record.account_id) || 0,
    state: asText(record.state),
    kind: asText(record.kind),
    category_id: asText(record.category_id),
    sku_id: asText(record.sku_id),
    ...(Number.isFinite(subcategory) && { subcategory_id: subcategory }),
  };
}
