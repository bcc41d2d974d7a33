// Packages the host needs only once a feature is in use load on first use, through require:
// a static import would load them all at start-up (and Node scans a CommonJS package for its
// exports before it compiles it when an ES module imports it).
import { createRequire } from 'node:module';

const requirePackage = createRequire(import.meta.url);

/** The package, loaded by the first call. */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requirePackage(name) as T);
}

/** Loads packages now, while nothing else waits for the thread; a failure is left to the first real use. */
export function warmPackages(names: readonly string[]): void {
  for (const name of names) {
    try {
      requirePackage(name);
    } catch {
      // the feature that needs it reports the failure when it is used
    }
  }
}
