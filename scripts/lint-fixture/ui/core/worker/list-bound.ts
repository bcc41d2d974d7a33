// A concern of the core importing one before it in the order.
import { RECORD_FORMS } from '../texts/record-forms.ts';

export const tooLong = (count: number) => `${count} ${RECORD_FORMS.many}`;
