// The lot check kit's binding check, handed to what shows it beside a plugin (the documentation
// strip and the plugins' own pages) as a lazy component: it loads when a page first shows it.
import { lazy } from 'react';
import { registerBindingCheck as register } from '../plugins/host/docs/binding-check-store.ts';

const checkBindingButton = lazy(() =>
  import('../pages/lots/lot-check/check-binding-button.tsx').then((m) => ({ default: m.CheckBindingButton })),
);

/** Registers the check for the documentation strip and the plugins' own pages. */
export function registerBindingCheck(): void {
  register(checkBindingButton);
}
