// Test-only: a reseller client whose every operation is a mock with a plausible answer, and an
// in-memory store of pending creates and a journal home of one window.
import { vi } from 'vitest';
import { AccountResselApiError, type ResellerApi } from '../api/reseller-api.ts';
import type { PendingCreateStore } from '../studio-frame/pending-create.ts';
import type { StudioFrameProfile } from '../studio-frame/studio-frame-controller.ts';
import type { JournalHomeLoader } from '../../../core/journals/journal-home-context.tsx';
import { MemoryLocks, testJournalHome, testOrigin, windowEnvironment } from '../../../core/journals/journal-test-kit.ts';

// Answers are loose: a test gives only the fields the step under test reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Promise<any>;
/**
 * Maps each method to a vitest mock with the same arguments but a loose answer, so a test's calls
 * stay type-checked while its answers may be partial. Members that are not functions keep their
 * own type.
 */
export type FakeApi = {
  [K in keyof ResellerApi]: ResellerApi[K] extends (...args: infer A) => unknown
    ? ReturnType<typeof vi.fn<(...args: A) => Loose>>
    : ResellerApi[K];
};

/**
 * A new draft on each call. The patch is spread last and wins: draftFields({ quantity: 3 })
 * changes the quantity and keeps the other defaults.
 */
export const draftFields = (patch: Record<string, unknown> = {}) => ({
  product_code: 'a',
  quantity: 1,
  subcategory_id: null,
  source_lot_id: null,
  title_ru: '',
  description_ru: '',
  post_payment_ru: '',
  title_en: '',
  description_en: '',
  post_payment_en: '',
  ...patch,
});

/**
 * Builds new mocks on every call, so call counts and overridden answers do not leak between tests.
 * The cast at the end silences the compiler about gaps, so an operation added to ResellerApi has
 * to be added here by hand.
 */
export function fakeApi(): FakeApi {
  // The value is created once and every call resolves to that same object, so changing a received
  // answer also changes the later ones.
  const ok = <T>(value: T) => vi.fn().mockResolvedValue(value);
  // Nothing is stored between calls. saveDraft turns revision 1 into 2 and echoes the draft, yet
  // `draft` goes on answering revision 1. createLot and activateLot echo the ids they were given,
  // so a caller can match the answer to its request.
  return {
    pluginId: 'capcut_ressel',
    title: 'CapCut Ressel',
    ErrorClass: AccountResselApiError,
    sanitize: undefined,
    surface: null,
    settings: ok({ settings: { markup_enabled: true, markup_mode: 'percent', markup_value: '10' } }),
    saveSettings: ok({ settings: {} }),
    status: ok({ is_running: false, configured: true }),
    connect: ok({ configured: true }),
    checkConnection: ok({ ok: true }),
    disconnect: ok({ configured: false }),
    enable: ok({ is_running: true }),
    disable: ok({ is_running: false }),
    catalog: ok({ items: [] }),
    refreshCatalog: ok({ items: [] }),
    quote: ok({ supplier_cost_rub: '100' }),
    draft: ok({ revision: 1, draft: draftFields() }),
    saveDraft: vi.fn(async (_account: number, revision: number, draft: unknown) => ({ revision: revision + 1, draft })),
    lotForm: ok({ subcategory_id: 1, fields: [] }),
    lotPreview: ok({ can_create: true, revision: 1, fingerprint: 'fp-1', product_code: 'a' }),
    createLot: vi.fn(async (account: number, _r: number, _v: unknown, operationId: string) => ({
      account_id: account,
      operation_id: operationId,
      status: 'created',
      binding_status: 'bound',
      lot_id: 500,
      candidate_lot_id: null,
      active: false,
      error: null,
    })),
    lotOperations: ok({ items: [] }),
    reconcileLot: ok({}),
    activateLot: vi.fn(async (account: number, lot: number) => ({
      account_id: account,
      lot_id: lot,
      status: 'active',
      binding_status: 'bound',
      candidate_lot_id: null,
      active: true,
      error: null,
    })),
    mappings: ok({ items: [] }),
    bindLot: ok({}),
    reconcileMapping: ok({}),
    pauseLot: ok({}),
    unbindLot: ok({}),
    messages: ok({ revision: 3, templates: { ru: { delivery: 'Ваш заказ' }, en: {} }, placeholders: ['accounts'] }),
    saveMessages: ok({ revision: 4, templates: { ru: {}, en: {} }, placeholders: [] }),
    previewMessage: ok({ text: 'пример' }),
    estimate: ok({ price_rub: '150' }),
    statistics: ok({
      revenue_rub: 0,
      supplier_cost_rub: 0,
      profit_rub: 0,
      orders_total: 0,
      orders_delivered: 0,
      orders_pending: 0,
    }),
    orders: ok({ items: [], total: 0 }),
    recheckOrder: ok({}),
    reconcileOrder: ok({}),
    resumeDelivery: ok({}),
  } as unknown as FakeApi;
}

/**
 * Passes the same mock object through, so a test can keep `api` and inspect its calls. Only the id
 * and brand vary.
 */
export function profileOf(api: FakeApi, id = 'capcut', brand = 'CapCut'): StudioFrameProfile {
  return { id, brand, title: 'CapCut Ressel', supplierName: 'Rozo Raro', api: api as unknown as ResellerApi };
}

/**
 * Exposes the very map that read and write use, so a test can seed an entry beforehand or look at
 * what was left behind.
 */
export function memoryPending(): PendingCreateStore & { entries: Map<number, string> } {
  const entries = new Map<number, string>();
  return {
    entries,
    // Map.get gives undefined for an unknown account; the store answers null instead.
    read: async (account) => entries.get(account) ?? null,
    write: async (account, id) => {
      // Null clears the account's entry rather than storing null, so entries.size counts only
      // pending creates. Another id replaces the earlier one.
      if (id === null) entries.delete(account);
      else entries.set(account, id);
    },
  };
}

/**
 * Returns the error without throwing it, ready for mockRejectedValue. The order differs from the
 * constructor, which takes the message first.
 */
export const refusal = (status: number, code: string | null, message = 'Отказ') =>
  new AccountResselApiError(message, status, code);

/** A journal home of one window of its own, for the frame's journalled writes. */
export function memoryJournalHome(): JournalHomeLoader {
  // New locks for each call, so two homes made here do not contend with each other.
  const { env } = windowEnvironment(testOrigin(new MemoryLocks()));
  // Built outside the loader, so every load resolves to the same home.
  const home = testJournalHome(env);
  return () => Promise.resolve(home);
}
