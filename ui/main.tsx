import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composition } from './app/desktop-composition.ts';
import { App } from './shell/app.tsx';
import './shell/base.css';

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <App composition={composition} />
    </StrictMode>,
  );
}
