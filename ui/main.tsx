// First: the modules both halves load reach the desktop's Worker through the link it installs.
import './core/worker/desktop-link-install.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composition } from './app/desktop-composition.ts';
import { App } from './shell/app.tsx';
import './shell/base.css';

// The desktop's journal home, installed for every journal of the pages, and its journals back from
// their disk copy before any page asks them for a write (each journal waits for it as well). Loaded
// apart from the first page, which never writes.
void Promise.all([import('./core/journals/device-journal.ts'), import('./core/journals/journal-home.ts')]).then(
  ([journals, home]) => {
    home.installJournalHome(journals.desktopJournalHome);
    return journals.restorePageJournals();
  },
  () => undefined,
);

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <App composition={composition} />
    </StrictMode>,
  );
}
