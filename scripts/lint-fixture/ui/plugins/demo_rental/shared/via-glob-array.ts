/**
 * Globs an array of core patterns, the last of them an exclusion, which the phone rule must
 * report.
 */
export const parts = import.meta.glob(['../../../core/texts.ts', '../../../core/bridge/*.ts', '!../../../core/bridge/skip-*.ts']);
