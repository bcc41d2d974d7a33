import { AppProvider } from './app-provider.tsx';
import { AppRoutes } from './app-routes.tsx';
import { EMPTY_COMPOSITION, ShellCompositionProvider, type ShellComposition } from '../shell/shell-composition.tsx';

/** The whole program; `composition` brings the pages and slot contents the shell itself never imports. */
export function App({ composition = EMPTY_COMPOSITION }: { composition?: ShellComposition }) {
  return (
    <ShellCompositionProvider composition={composition}>
      <AppProvider>
        <AppRoutes />
      </AppProvider>
    </ShellCompositionProvider>
  );
}
