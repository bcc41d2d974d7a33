/**
 * Matches a plugin's route by a regex, whose escaped slashes must not hide the id.
 */
export const isPluginPath = (path: string): boolean => /^\/plugins\/rivozev\//.test(path);
