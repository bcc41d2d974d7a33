// What the dashboard frame puts below every page: nothing, unless the route is a plugin's, and then
// the documentation strip, loaded on first need so other pages carry none of it. The strip's
// binding check is the one the composition root registered, unless one is handed in.
import { useAddress } from '../../../shell/router.ts';
import { docsStripTarget } from './docs-route.ts';
import { moduleLoader, useLoadedModule } from '../../../components/use-loaded-module.ts';
import type { PublicPluginDocumentationProps } from './public-plugin-documentation.tsx';
import { registeredBindingCheck } from './binding-check-store.ts';

const stripModule = moduleLoader(() => import('./public-plugin-documentation.tsx'));

export function PluginDocumentationSlot({ bindingCheck }: PublicPluginDocumentationProps) {
  const { pathname, search } = useAddress();
  const wanted = docsStripTarget(pathname, search) !== null;
  const strip = useLoadedModule(stripModule, wanted);
  const check = bindingCheck ?? registeredBindingCheck() ?? undefined;
  return wanted && strip !== null ? <strip.PublicPluginDocumentation bindingCheck={check} /> : null;
}
