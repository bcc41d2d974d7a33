// First: the modules both halves load reach the desktop's Worker through the link it installs.
import './core/worker/desktop-link-install.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composition } from './app/desktop-composition.ts';
import { App } from './app/app.tsx';
import './shell/base.css';

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <App composition={composition} />
    </StrictMode>,
  );
}
