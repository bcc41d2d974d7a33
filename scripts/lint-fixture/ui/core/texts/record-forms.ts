/**
 * Plural forms of one noun; list-bound.ts uses many whatever the count.
 */
export const RECORD_FORMS = { one: 'запись', few: 'записи', many: 'записей' } as const;
