// The FazerCards client of both screens over a transport each screen hands in: the desktop's
// request under its Worker scope, the phone's request through the Mini App session. Every route,
// the body it takes and the reader of its answer are here; a screen only chooses when to call.
import type { WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
import type { BulkRenameItem, CatalogKind, TopUpBinding } from '../../../../../contracts/worker/fazercards.ts';
import {
  answerObject,
  readBrands,
  readCodes,
  readLots,
  readOffers,
  readOperation,
  readOperationsPage,
  readOrders,
  readOverview,
  readSavedTemplate,
  readSections,
  readSettings,
  readTemplates,
  type StudioTemplateRecord,
} from './fazercards-readers.ts';
import { fazerCardsRoutes, type OperationsFilter, type OrderAction } from './fazercards-routes.ts';

/** The Worker a desktop tab binds its requests to: address, session epoch and, on a VPS, the write scope. */
export type FazerCardsScope = Pick<WorkerScopeSnapshot, 'apiUrl' | 'revision' | 'expectedWriteScope'>;

export type FazerCardsMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface FazerCardsRequestOptions {
  method?: FazerCardsMethod;
  body?: unknown;
  scope?: FazerCardsScope | null;
  signal?: AbortSignal;
  /** The step's own sentence for a failure of a request that carries a secret. */
  fallback?: string;
}

/** A path under "/plugins/fazercards" sent with its options; the answer is the parsed JSON object. */
export type FazerCardsRequest = <T = Record<string, unknown>>(path: string, o?: FazerCardsRequestOptions) => Promise<T>;

/**
 * A screen's transport: the method, the path under "/plugins/fazercards", the JSON body when there
 * is one and the screen's own options; it answers the parsed JSON or throws the screen's failure.
 */
export type FazerCardsSend<O> = (method: FazerCardsMethod, path: string, body?: unknown, o?: O) => Promise<unknown>;

/** The desktop's transport over its request function. */
export const sendOver =
  (request: FazerCardsRequest): FazerCardsSend<FazerCardsRequestOptions> =>
  (method, path, body, o) =>
    request(path, { ...o, method, ...(body !== undefined && { body }) });

export interface CreateBatch {
  accountId: number;
  items: readonly unknown[];
  fingerprint: unknown;
  operationIds: Readonly<Record<string, string>>;
  /** Only when the preview asked the seller to confirm the section fields. */
  categoryFieldsReviewed?: boolean;
}

/** Every FazerCards route with its body and the reader of its answer, over one screen's transport. */
export function createFazerCardsClient<O>(send: FazerCardsSend<O>) {
  const r = fazerCardsRoutes;
  const get = (path: string, o?: O) => send('GET', path, undefined, o);
  const post = (path: string, body?: unknown, o?: O) => send('POST', path, body, o);
  return {
    overview: (o?: O) => get(r.overview, o).then(readOverview),
    settings: (o?: O) => get(r.settings, o).then(readSettings),
    lots: (o?: O) => get(r.lots, o).then(readLots),
    orders: (o?: O) => get(r.orders, o).then(readOrders),

    /** The settings as the screen's rules built them (`settingsBody`). */
    saveSettings: (body: Readonly<Record<string, unknown>>, o?: O) => post(r.settings, body, o),
    /** The run switch of the desktop header: `enabled` alone. */
    setEnabled: (enabled: boolean, o?: O) => post(r.settings, { enabled }, o),
    saveApiKey: (key: string, o?: O) => send('PUT', r.apiKey, { api_key: key }, o),
    testApi: (o?: O) => post(r.testApi, undefined, o).then(answerObject),

    syncLots: (o?: O) => post(r.lotsSync, undefined, o).then(answerObject),
    patchLot: (accountId: unknown, lotId: unknown, change: Readonly<Record<string, unknown>>, o?: O) =>
      send('PATCH', r.lot(accountId, lotId), change, o),
    detachLot: (accountId: unknown, lotId: unknown, o?: O) => send('DELETE', r.lot(accountId, lotId), undefined, o),
    bulkRename: (items: readonly BulkRenameItem[], o?: O) => post(r.bulkRename, { items }, o).then(answerObject),
    connectTopUp: (binding: TopUpBinding, o?: O) => post(r.lotsConnect, binding, o),
    starsQuote: (o?: O) => get(r.starsQuote, o).then(answerObject),
    steamRates: (o?: O) => get(r.steamRates, o).then(answerObject),

    catalog: (kind: CatalogKind, o?: O) => get(r.catalog(kind), o).then(readBrands),
    offers: (kind: CatalogKind, categoryId: string, o?: O) => get(r.offers(kind, categoryId), o).then(readOffers),
    sections: (accountId: number, o?: O) => get(r.sections(accountId), o).then(readSections),

    templates: (o?: O) => get(r.templates, o).then(readTemplates),
    saveTemplate: (template: StudioTemplateRecord, o?: O) =>
      send('PUT', r.template(template.id), { name: template.name, settings: template.settings }, o).then((answer) =>
        readSavedTemplate(answer, template),
      ),
    removeTemplate: (id: string, o?: O) => send('DELETE', r.template(id), undefined, o),

    preview: (accountId: number, items: readonly unknown[], o?: O) => post(r.preview, { funpay_account_id: accountId, items }, o),
    create: (batch: CreateBatch, o?: O) =>
      post(
        r.create,
        {
          funpay_account_id: batch.accountId,
          items: batch.items,
          preview_fingerprint: batch.fingerprint,
          operation_ids: batch.operationIds,
          confirm_inactive_drafts: true,
          ...(batch.categoryFieldsReviewed === true && { category_fields_reviewed: true }),
        },
        o,
      ),
    finish: (batch: Omit<CreateBatch, 'categoryFieldsReviewed'>, o?: O) =>
      post(
        r.finish,
        {
          funpay_account_id: batch.accountId,
          items: batch.items,
          preview_fingerprint: batch.fingerprint,
          operation_ids: batch.operationIds,
          confirm_close_unsubmitted: true,
        },
        o,
      ),
    operations: (accountId: number, filter: OperationsFilter | null, o?: O) =>
      get(r.operations(accountId, filter), o).then(readOperationsPage),
    /** One operation read back with reconciliation: the check, the probe and the opener of an id. */
    operation: (operationId: string, accountId: number, o?: O) => get(r.operation(operationId, accountId), o).then(readOperation),
    activate: (operationId: string, accountId: number, o?: O) =>
      post(r.activate(operationId), { funpay_account_id: accountId, confirm_activate: true }, o).then(readOperation),

    orderCodes: (key: string, o?: O) => get(r.orderCodes(key), o).then(readCodes),
    /** The check of a delivery in the chat history: it reads, and sends nothing. */
    reconcileDelivery: (key: string, o?: O) => post(r.orderAction(key, 'reconcile'), { confirm: true }, o).then(answerObject),
    /** A resend or a retry, always confirmed and sent through the journal; the answer's `status` tells the outcome. */
    orderAction: (key: string, action: Exclude<OrderAction, 'reconcile'>, o?: O) =>
      post(r.orderAction(key, action), { confirm: true }, o).then(answerObject),
  };
}

export type FazerCardsClient<O> = ReturnType<typeof createFazerCardsClient<O>>;
