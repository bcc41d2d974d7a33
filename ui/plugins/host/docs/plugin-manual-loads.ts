// The built-in manuals the plugins register as loaders (plugin-docs-store.ts), each loaded once and
// kept: a dialog opened again shows its manual in its first frame.
import { moduleLoader, type ModuleLoader } from '../../../components/use-loaded-module.ts';
import { registeredPluginDocs } from './plugin-docs-store.ts';
import type { PluginManual } from './plugin-manual.ts';

const loaders = new WeakMap<() => Promise<PluginManual>, ModuleLoader<PluginManual>>();

/** The loader of the plugin's manual, or null for a plugin without one. */
export function pluginManualLoader(pluginId: string): ModuleLoader<PluginManual> | null {
  const load = registeredPluginDocs(pluginId)?.manual;
  if (load === undefined) return null;
  let loader = loaders.get(load);
  if (loader === undefined) {
    loader = moduleLoader(load);
    loaders.set(load, loader);
  }
  return loader;
}

/** Starts loading the plugin's manual, if it has one; a failure is the showing dialog's to report. */
export function preloadPluginManual(pluginId: string): void {
  pluginManualLoader(pluginId)?.().catch(() => undefined);
}
