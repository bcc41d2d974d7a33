// The Worker's records of one marketplace write under its idempotency key: the receipt it answers for the
// key, and the operation its journal lists ("/api/v1/marketplaces/connections/{id}/operations").

export const OPERATION_RECEIPT_STATES = ['attempting', 'unknown', 'confirmed', 'rejected'] as const;
export type OperationReceiptState = (typeof OPERATION_RECEIPT_STATES)[number];

export type OperationTargetKind = 'chat' | 'order' | 'listing';

export interface OperationReceipt {
  id: string;
  connection_id: string;
  action: string;
  target_kind: OperationTargetKind;
  target_id: string;
  state: OperationReceiptState;
  /** The marketplace's own reference of what the write made, once it gave one. */
  provider_ref?: string;
}

export interface OperationRecord extends Omit<OperationReceipt, 'provider_ref'> {
  provider_ref: string | null;
  error_code: string | null;
  created_at: string;
  updated_at: string;
}
