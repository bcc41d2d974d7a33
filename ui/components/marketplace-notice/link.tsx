import { createContext, useContext, type AnchorHTMLAttributes, type MouseEvent, type ReactNode } from 'react';

/**
 * Rewrites in-program addresses before they are used; the workspace model of the dashboard frame
 * provides one that keeps the workspace query parameter. Without a provider addresses pass as given.
 */
export const LinkHrefContext = createContext<((href: string) => string) | null>(null);

/**
 * Opens an in-program address without reloading the page; the shell gives its router. Without it
 * the browser follows the link as usual.
 */
export const LinkNavigateContext = createContext<((href: string) => void) | null>(null);

/** A route given as parts instead of a text address; it is used as given. */
export interface LinkRoute {
  pathname: string;
  query?: Readonly<Record<string, string | number | boolean | null | undefined>>;
  hash?: string;
}

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  href: string | LinkRoute;
  children?: ReactNode;
  /** Prefetching is off unless asked for. */
  prefetch?: boolean;
}

function routeText(route: LinkRoute): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(route.query ?? {}))
    if (value !== null && value !== undefined) query.set(key, String(value));
  const text = query.toString();
  const hash = route.hash ? (route.hash.startsWith('#') ? route.hash : '#' + route.hash) : '';
  return String(route.pathname) + (text === '' ? '' : '?' + text) + hash;
}

const isInProgram = (href: string) => href.startsWith('/') && !href.startsWith('//');

function safeHref(href: string | LinkRoute, rewrite: ((href: string) => string) | null): string {
  try {
    if (typeof href !== 'string') return routeText(href);
    return rewrite === null ? href : rewrite(href);
  } catch {
    return typeof href === 'string' ? href : '/';
  }
}

/** The in-program link. Never fails. */
export function Link({ href, prefetch: _prefetch, onClick, target, ...rest }: LinkProps) {
  const rewrite = useContext(LinkHrefContext);
  const open = useContext(LinkNavigateContext);
  const resolved = safeHref(href, rewrite);
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || open === null || !isInProgram(resolved)) return;
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    if (target !== undefined && target !== '_self') return;
    event.preventDefault();
    open(resolved);
  };
  return <a {...rest} target={target} href={resolved} onClick={handleClick} />;
}
Link.displayName = 'Link';
