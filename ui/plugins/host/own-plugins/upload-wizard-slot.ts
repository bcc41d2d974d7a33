// The custom plugin upload wizard belongs to the plugin marketplace, which builds on this kit: the
// composition root registers it (upload-wizard-store.ts) and the own plugins hub shows it through
// this slot, so the kit never imports the marketplace. Its chunk loads with the hub, before the
// wizard is first opened.
import { createElement as h, lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import {
  registeredCustomPluginUploadWizard,
  type CustomPluginUploadWizardLoader,
  type CustomPluginUploadWizardProps,
} from './upload-wizard-store.ts';

export type { UpdateTarget } from './upload-wizard-store.ts';

const wizards = new WeakMap<CustomPluginUploadWizardLoader, LazyExoticComponent<ComponentType<CustomPluginUploadWizardProps>>>();

/** The registered wizard, or nothing where none is (a kit's own tests). */
export function UploadWizardSlot(props: CustomPluginUploadWizardProps) {
  const load = registeredCustomPluginUploadWizard();
  if (load === null) return null;
  let wizard = wizards.get(load);
  if (wizard === undefined) {
    wizard = lazy(load);
    wizards.set(load, wizard);
  }
  return h(Suspense, { fallback: null }, h(wizard, props));
}
