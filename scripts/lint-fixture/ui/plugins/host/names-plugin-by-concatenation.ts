/**
 * Splits the id between two strings; joined they read '/plugins/rivozev', which must be reported.
 */
export const pluginPath = '/plugins/' + 'rivo' + 'zev';
