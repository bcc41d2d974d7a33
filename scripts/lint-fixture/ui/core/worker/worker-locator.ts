// A new locator both halves load: it defaults to the desktop link, loaded later by a template.
export const locateFetch = () => import(`./desktop-link.ts`).then((link) => link.workerFetch);
