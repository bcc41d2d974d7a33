import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { miniAppComposition } from './app/miniapp-composition.ts';
import { MiniAppRoot } from './miniapp/core/miniapp-root.tsx';
import './miniapp/core/miniapp.css';

// The Mini App's journal home (journals under the session's VPS in Telegram's web view), installed
// for every journal of the phone's screens and read back from its disk copy at load.
void Promise.all([import('./miniapp/core/phone-journals.ts'), import('./core/journals/journal-home.ts')]).then(
  ([journals, home]) => {
    home.installJournalHome(journals.phoneJournalHome);
    return journals.phoneJournalHome.restore();
  },
  () => undefined,
);

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <MiniAppRoot composition={miniAppComposition} />
    </StrictMode>,
  );
}
