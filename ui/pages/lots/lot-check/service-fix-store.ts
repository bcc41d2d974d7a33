// How an SMM service check is fixed: where a lot's service is bound. The plugin that binds the
// services registers it through the composition root; without one the check shows its own fix.

export interface ServiceBindingFix {
  text: string;
  /** The link's label and where it opens. */
  link: string;
  href: string;
}

let fix: ServiceBindingFix | null = null;

/** Sets (or replaces) the service check's fix; the returned function takes it back out. */
export function registerServiceBindingFix(next: ServiceBindingFix): () => void {
  fix = next;
  return () => {
    if (fix === next) fix = null;
  };
}

/** The registered service check's fix, or null. */
export const registeredServiceBindingFix = (): ServiceBindingFix | null => fix;
