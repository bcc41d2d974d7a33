// What the dashboard frame puts below every page: nothing, unless the route is a plugin's, and then
// the documentation strip, loaded on first need so other pages carry none of it.
import { useAddress } from '../../../shell/router.ts';
import { docsStripTarget } from './docs-route.ts';
import { moduleLoader, useLoadedModule } from '../../../components/use-loaded-module.ts';
import type { PublicPluginDocumentationProps } from './public-plugin-documentation.tsx';

const stripModule = moduleLoader(() => import('./public-plugin-documentation.tsx'));

export function PluginDocumentationSlot({ bindingCheck }: PublicPluginDocumentationProps) {
  const { pathname, search } = useAddress();
  const wanted = docsStripTarget(pathname, search) !== null;
  const strip = useLoadedModule(stripModule, wanted);
  return wanted && strip !== null ? <strip.PublicPluginDocumentation bindingCheck={bindingCheck} /> : null;
}
