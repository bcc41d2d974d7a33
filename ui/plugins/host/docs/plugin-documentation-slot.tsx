// What the dashboard frame puts below every page: nothing, unless the route is a plugin's, and then
// the documentation strip, loaded on first need so other pages carry none of it.
import { lazy, Suspense } from 'react';
import { useAddress } from '../../../shell/router.ts';
import { docsStripTarget } from './docs-route.ts';

const PublicPluginDocumentation = lazy(() => import('./public-plugin-documentation.tsx'));

export function PluginDocumentationSlot() {
  const { pathname, search } = useAddress();
  if (docsStripTarget(pathname, search) === null) return null;
  return (
    <Suspense fallback={null}>
      <PublicPluginDocumentation />
    </Suspense>
  );
}
