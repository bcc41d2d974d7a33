// The private routes that take a whole file as their body (an import), each with the body cap the
// route table grants it. The cap belongs to the route's exact address: a look-alike the table also
// matches (other letter case, a trailing "/") must not borrow it, and a body over it is refused as
// a file too large. Each plugin registers its own through the composition root; this module imports
// nothing, so registering loads no transport.
export interface ImportRoute {
  readonly path: string;
  readonly cap: number;
}

const routes: ImportRoute[] = [];

export function registerImportRoute(route: ImportRoute): void {
  routes.push(route);
}

/** Whether `cap` is the cap of a registered import route. */
export const isImportCap = (cap: number): boolean => routes.some((route) => route.cap === cap);

/** Whether a request whose route earned `cap` may keep it at `path`: only an import route's own address keeps its cap. */
export const keepsImportCap = (cap: number, path: string): boolean =>
  !isImportCap(cap) || routes.some((route) => route.cap === cap && route.path === path);
