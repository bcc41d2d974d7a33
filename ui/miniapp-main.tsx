import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { miniAppComposition } from './app/miniapp-composition.ts';
import { MiniAppRoot } from './miniapp/core/miniapp-root.tsx';
import './miniapp/core/miniapp.css';

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <MiniAppRoot composition={miniAppComposition} />
    </StrictMode>,
  );
}
