/**
 * A constant without imports, in a kit folder inside the auto-delivery family.
 */
export const rules = 'rules';
