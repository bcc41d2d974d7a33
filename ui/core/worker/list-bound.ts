// The most records a page takes in one list of a Worker's answer. Twenty thousand accounts or
// rentals draw a screen at a time; a list far beyond that is refused with a sentence, so an answer
// gone wrong (or a Worker's endless list) never fills a phone's memory or holds its page.
import { formatCount } from '../texts/marketplace-format.ts';
import type { PluralForms } from '../texts/plural.ts';

export const LIST_RECORDS_MAX = 50_000;

const RECORD_FORMS: PluralForms = { one: 'запись', few: 'записи', many: 'записей' };

export class ListTooLongError extends Error {
  override name = 'ListTooLongError';
  readonly code = 'list_too_long';
  constructor(readonly count: number) {
    super(
      `В списке ${formatCount(count, RECORD_FORMS)} — больше, чем можно показать (до ${formatCount(LIST_RECORDS_MAX, RECORD_FORMS)}). Сократите список на Worker или откройте раздел в приложении Tovrel на компьютере.`,
    );
  }
}

/** The list as it came, or the refusal when it holds more than LIST_RECORDS_MAX records. */
export function boundedList<T>(list: readonly T[]): readonly T[] {
  if (list.length > LIST_RECORDS_MAX) throw new ListTooLongError(list.length);
  return list;
}
