import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartPage } from './shell/start-page.tsx';
import './shell/base.css';

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <StartPage />
    </StrictMode>,
  );
}
