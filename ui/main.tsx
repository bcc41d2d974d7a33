import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from './components/theme/theme-provider.tsx';
import { StartPage } from './shell/start-page.tsx';
import './shell/base.css';

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <ThemeProvider>
        <StartPage />
      </ThemeProvider>
    </StrictMode>,
  );
}
