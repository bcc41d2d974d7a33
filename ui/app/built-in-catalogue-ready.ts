// The built-in plugins' catalogue and tiles as a chunk of its own: it loads once, beside the page that
// may list, describe or show a plugin, so the first page's script carries none of it. A chunk that
// failed loads again on the next page.
import { loadOnce } from '../core/browser/load-once.ts';

/** Resolves once the catalogue is registered. */
export const builtInCatalogueReady: () => Promise<void> = loadOnce(() =>
  import('./built-in-catalogue.ts').then((m) => m.registerBuiltInCatalogueRows()),
);
