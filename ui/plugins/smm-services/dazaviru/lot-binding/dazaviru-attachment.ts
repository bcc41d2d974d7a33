// The DazavIRU attachment of an existing lot as the Worker reports it: accepted only when it is
// this lot's and this operation's, so a stray answer can never mark the wrong lot as bound.
import { MarketplaceApiError, marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { DazavIruServiceDraft } from '../shared/dazaviru.ts';
import { dazavIruLotBindingTexts } from './dazaviru-lot-binding-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';

const t = dazavIruLotBindingTexts;

export interface DazavIruAttachment {
  funpay_account_id: number;
  lot_id: number;
  subcategory_id: number;
  operation_id: string;
  status: string;
  service: Partial<DazavIruServiceDraft> & Record<string, unknown>;
  price: number | null;
  currency: string;
}

export interface DazavIruLotMapping {
  funpay_account_id: number;
  lot_id: number;
  service: Record<string, unknown>;
  active: boolean;
}

/**
 * A null version means the answer carried no numeric one. The dialog goes on with version 1 and
 * shows an update notice for the rest.
 */
export interface DazavIruLotMappings {
  version: number | null;
  items: DazavIruLotMapping[];
  pending: DazavIruAttachment[];
}

export interface AttachmentLot {
  accountId: number;
  lotId: number;
  subcategoryId: number;
}

/**
 * Anchored at both ends and lowercase, so 31 digits or a capital A fail. Without the g flag,
 * test() keeps no position between calls.
 */
const OPERATION_ID = /^[0-9a-f]{32}$/;

/**
 * Gives null when the account, lot or operation id has the wrong type, since the record could not
 * be matched without them. The other fields fall back to neutral values, so a record with an
 * unreadable price or service is still kept.
 */
function attachmentShape(value: unknown): DazavIruAttachment | null {
  if (!isRecord(value)) return null;
  const { funpay_account_id, lot_id, subcategory_id, operation_id, status } = value;
  if (typeof funpay_account_id !== 'number' || typeof lot_id !== 'number' || typeof operation_id !== 'string') return null;
  // NaN equals nothing, itself included, so an answer without a numeric subcategory can never pass
  // the comparison in acceptAttachment. Mappings do not make that comparison, so a pending record
  // survives with NaN.
  return {
    funpay_account_id,
    lot_id,
    subcategory_id: typeof subcategory_id === 'number' ? subcategory_id : Number.NaN,
    operation_id,
    status: typeof status === 'string' ? status : '',
    service: isRecord(value.service) ? value.service : {},
    price: typeof value.price === 'number' && Number.isFinite(value.price) ? value.price : null,
    currency: typeof value.currency === 'string' ? value.currency : '',
  };
}

/** The answer of a preview or create, or the refusal "for another operation". */
export function acceptAttachment(answer: unknown, lot: AttachmentLot, sentOperationId?: string): DazavIruAttachment {
  const attachment = attachmentShape(answer);
  // The null test comes first because the later ones read fields. A preview passes no sent id, as
  // its answer is what names the operation; a create passes one, and the answer must repeat it
  // exactly.
  const belongs =
    attachment !== null &&
    attachment.funpay_account_id === lot.accountId &&
    attachment.lot_id === lot.lotId &&
    attachment.subcategory_id === lot.subcategoryId &&
    OPERATION_ID.test(attachment.operation_id) &&
    (sentOperationId === undefined || attachment.operation_id === sentOperationId);
  // Throwing past this point also lets the compiler treat the attachment as non-null in the return
  // below.
  if (!belongs) throw new MarketplaceApiError('invalid_response', 0, t.otherOperation);
  return attachment;
}

/**
 * An answer that is not an object is an error, while missing lists read as empty and damaged rows
 * are dropped, so one bad row does not hide the other mappings.
 */
export function parseDazavIruMappings(answer: unknown): DazavIruLotMappings {
  if (!isRecord(answer)) throw new MarketplaceApiError('invalid_response', 0, t.mappingsUnreadable);
  const version = typeof answer.existing_lot_binding_version === 'number' ? answer.existing_lot_binding_version : null;
  const items: DazavIruLotMapping[] = [];
  for (const entry of Array.isArray(answer.items) ? answer.items : []) {
    // Both ids are needed to tell whose mapping it is. A missing service or active flag does not
    // drop the row: it becomes an empty object, or false for anything but a literal true.
    if (!isRecord(entry) || typeof entry.funpay_account_id !== 'number' || typeof entry.lot_id !== 'number') continue;
    items.push({
      funpay_account_id: entry.funpay_account_id,
      lot_id: entry.lot_id,
      service: isRecord(entry.service) ? entry.service : {},
      active: entry.active === true,
    });
  }
  // Pending records get the shape check alone, not the lot or id pattern check, because the list
  // covers more than one lot; the dialog picks its own by account and lot.
  const pending = (Array.isArray(answer.pending_attachments) ? answer.pending_attachments : [])
    .map(attachmentShape)
    .filter((entry): entry is DazavIruAttachment => entry !== null);
  return { version, items, pending };
}

export const readDazavIruMappings = async (signal?: AbortSignal) =>
  parseDazavIruMappings(await marketplaceRequest<unknown>('/plugins/dazaviru/lot-mappings', { signal }));

export async function previewDazavIruAttachment(lot: AttachmentLot, service: DazavIruServiceDraft): Promise<DazavIruAttachment> {
  const answer = await marketplaceRequest<unknown>('/plugins/dazaviru/lot-studio/preview', {
    method: 'POST',
    body: {
      kind: 'existing_lot',
      funpay_account_id: lot.accountId,
      lot_id: lot.lotId,
      subcategory_id: lot.subcategoryId,
      service,
    },
  });
  // No id is passed here, so any well-formed one is accepted; the caller must keep it for the
  // create.
  return acceptAttachment(answer, lot);
}

/** Sent again with the same operation id, the create asks the Worker what became of that attachment. */
export async function createDazavIruAttachment(lot: AttachmentLot, operationId: string): Promise<DazavIruAttachment> {
  // The service is not sent again: the operation id alone ties this request to what was previewed.
  const answer = await marketplaceRequest<unknown>('/plugins/dazaviru/lot-studio/create', {
    method: 'POST',
    body: { kind: 'existing_lot', funpay_account_id: lot.accountId, lot_id: lot.lotId, operation_id: operationId, confirm: true },
  });
  return acceptAttachment(answer, lot, operationId);
}

/**
 * Anything but three capital letters counts as roubles, so both "rub" and an empty currency give
 * RUB.
 */
const moneyCode = (currency: string) => (/^[A-Z]{3}$/.test(currency) ? currency : 'RUB');

export function attachmentPrice(price: number | null, currency: string): string {
  // A dash marks an unknown price, which keeps it apart from a real price of 0.
  if (price === null) return '—';
  return formatMoney(price, moneyCode(currency));
}
