/**
 * Names a plugin in the second of two classes, which the rule must find within the string.
 */
export const cardClass = 'ph-card rivozev-card';
