// The plugins that have a setup check, by plugin id: the checks a result must hold with their
// labels, where in the plugin's page each is fixed, and a loader of the check the page builds from
// the plugin's ordinary routes for a Worker without its own. The composition roots register each;
// the store names no plugin and imports nothing but types.
import type { SetupCheckResult, SetupCheckSectionTarget, SetupCheckTransport } from './setup-check-types.ts';

export type SetupCheckFallback = (signal: AbortSignal | undefined, transport: SetupCheckTransport) => Promise<SetupCheckResult>;

export interface SetupCheckRegistration {
  /** The checks every result of the plugin holds, in their order, each with its label. */
  checks: Readonly<Record<string, string>>;
  /** The usual place of a check's key in the plugin's page. */
  sections?: Readonly<Record<string, SetupCheckSectionTarget>>;
  /** Loaded the first time the fallback runs, so no plugin's check lands in a chunk that does not run it. */
  fallback: () => Promise<SetupCheckFallback>;
}

const checks = new Map<string, SetupCheckRegistration>();

/** Adds (or replaces) a plugin's setup check; the returned function takes it back out. */
export function registerSetupCheck(pluginId: string, check: SetupCheckRegistration): () => void {
  checks.set(pluginId, check);
  return () => {
    if (checks.get(pluginId) === check) checks.delete(pluginId);
  };
}

/** The setup check a plugin registered, or null. */
export const registeredSetupCheck = (pluginId: string): SetupCheckRegistration | null => checks.get(pluginId) ?? null;

/** The ids of every plugin with a setup check, in the order of registration. */
export const registeredSetupCheckIds = (): string[] => [...checks.keys()];
