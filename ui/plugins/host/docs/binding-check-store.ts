// The lot binding check a plugin's own page shows beside it ("Проверить привязку"), as the
// composition root registers it: the plugins never import the lot check kit. Until the root
// registers one there is none, and a page shows no check. Imports nothing but types.
import type { ComponentType } from 'react';

export type BindingCheck = ComponentType<{ pluginId: string }>;

let registered: BindingCheck | null = null;

/** Sets the check; a second call replaces the first. */
export function registerBindingCheck(check: BindingCheck): void {
  registered = check;
}

/** The registered check, or null when none is. */
export const registeredBindingCheck = (): BindingCheck | null => registered;
