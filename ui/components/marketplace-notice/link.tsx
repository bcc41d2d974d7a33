import { createContext, useContext, type AnchorHTMLAttributes, type ReactNode } from 'react';

/**
 * Rewrites in-program addresses before they are used; the workspace model of the dashboard frame
 * provides one that keeps the workspace query parameter. Without a provider addresses pass as given.
 */
export const LinkHrefContext = createContext<((href: string) => string) | null>(null);

export interface LinkProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  href: string;
  children?: ReactNode;
  /** Prefetching is off unless asked for. */
  prefetch?: boolean;
}

/** The in-program link. Never fails. */
export function Link({ href, prefetch: _prefetch, ...rest }: LinkProps) {
  const rewrite = useContext(LinkHrefContext);
  return <a {...rest} href={rewrite === null ? href : rewrite(href)} />;
}
Link.displayName = 'Link';
