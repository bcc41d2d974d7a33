import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composition } from './app/desktop-composition.ts';
import { App } from './shell/app.tsx';
import { restorePageJournals } from './core/journals/device-journal.ts';
import './shell/base.css';

// The device journals come back from their disk copy before any page asks them for a write.
void restorePageJournals();

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <App composition={composition} />
    </StrictMode>,
  );
}
