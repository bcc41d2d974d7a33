/**
 * Lists plugin ids; as const keeps each one a literal type.
 */
export const BUILT_IN_PLUGIN_IDS = ['rivozev', 'demo_rental'] as const;
