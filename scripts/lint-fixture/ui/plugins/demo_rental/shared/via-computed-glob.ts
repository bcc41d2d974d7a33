/**
 * Globs a pattern put together from a constant, which must be reported as an import that cannot be
 * followed.
 */
const folder = '../../../core/worker';

export const links = import.meta.glob([`${folder}/*.ts`]);
