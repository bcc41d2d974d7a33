// The writes whose `success: false` answer is their own result, as the composition root registers
// them at start: this file imports nothing, so the first page carries only the list.
const routes: RegExp[] = [];

/** Lets the POSTs to the paths a pattern matches take `success: false` as their result; the returned function takes it back out. */
export function registerDomainResultRoute(pattern: RegExp): () => void {
  routes.push(pattern);
  return () => {
    const at = routes.indexOf(pattern);
    if (at >= 0) routes.splice(at, 1);
  };
}

export const domainResultRoutes = (): readonly RegExp[] => routes;
