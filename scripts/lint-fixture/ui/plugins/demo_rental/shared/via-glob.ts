/**
 * Globs two modules by braces; one of them is the desktop link, so the phone rule must report it.
 */
export const links = import.meta.glob('../../../core/worker/{desktop-link,list-bound}.ts');
