// The page routes of the static export; each gets its own HTML document.
export const PAGE_ROUTES = ['/'] as const;

export type PageRoute = (typeof PAGE_ROUTES)[number];

/** "/" -> "index.html", "/plugins/x" -> "plugins/x.html". */
export function routeDocumentPath(route: string): string {
  const trimmed = route.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? 'index.html' : `${trimmed}.html`;
}
