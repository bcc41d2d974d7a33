// Reading Nervixy's list answers, as both halves do: the records of a list, or of the list under a
// key, and the key of a lot binding (one FunPay lot of one account).
import { isRecord } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

/** The records of a plain list, or of the one under `key`; anything that is not a record is skipped. */
export const itemsOf = (answer: unknown, key = 'items'): Rec[] => {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer[key]) ? (answer[key] as unknown[]) : [];
  return list.filter(isRecord);
};

export const mappingKey = (mapping: Rec): string => `${String(mapping.funpay_account_id)}:${String(mapping.lot_id)}`;
