/**
 * Imports a page by a computed path, which tovrel/no-folder-cycle must report since it cannot
 * follow it.
 */
export const open = (page: string) => import(`./${page}.ts`);
