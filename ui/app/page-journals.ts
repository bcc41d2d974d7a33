// The desktop's journal home, installed for every journal of the pages, and its journals back from
// their disk copy. Loaded apart from the first page, which never writes: on the start page once its
// first frame is drawn, and before any other page shows (the composition root's loaders wait for
// it), so a page never reads its journals before their home is installed. A chunk that failed loads
// again on the next page.
import { loadOnce } from '../core/browser/load-once.ts';

/** Resolves once the journal home is installed; the restore it starts runs on (each journal waits for it). */
export const pageJournalsInstalled: () => Promise<void> = loadOnce(() =>
  Promise.all([import('../core/journals/device-journal.ts'), import('../core/journals/journal-home.ts')]).then(
    ([journals, home]) => {
      home.installJournalHome(journals.desktopJournalHome);
      void journals.restorePageJournals().catch(() => undefined);
    },
  ),
);
