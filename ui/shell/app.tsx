/*
 * Puts the page of the current path inside the root providers.
 */
import { AppProvider } from './app-provider.tsx';
import { AppRoutes } from './app-routes.tsx';

export function App() {
  return (
    <AppProvider>
      <AppRoutes />
    </AppProvider>
  );
}
