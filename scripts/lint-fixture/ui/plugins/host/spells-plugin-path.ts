/**
 * Spells a plugin's route in the fixed part of a template, which must be reported despite the
 * substitution after it.
 */
export const servicesPath = (query: string): string => `/plugins/rivozev/services?${query}`;
