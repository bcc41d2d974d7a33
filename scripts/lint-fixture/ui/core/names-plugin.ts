/**
 * Compares with one plugin id written into the core, case-sensitively.
 */
export const isOneStepAtATime = (pluginId: string): boolean => pluginId === 'rivozev';
