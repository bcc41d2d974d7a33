// The page routes of the static export; each gets its own HTML document, and every document
// loads the same app shell, which picks the page by its path.
export const PAGE_ROUTES = ['/', '/login', '/connect', '/setup/docker', '/dashboard'] as const;

export type PageRoute = (typeof PAGE_ROUTES)[number];

/** "/" -> "index.html", "/plugins/x" -> "plugins/x.html". */
export function routeDocumentPath(route: string): string {
  const trimmed = route.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? 'index.html' : `${trimmed}.html`;
}
