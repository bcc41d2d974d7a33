// The page context the panels read the controller through.
import { createContext, useContext, type ReactNode } from 'react';
import type { DotaPageContext } from '../controller/dota-page-context.ts';

/**
 * Hands one controller context down the React tree; null as the default marks a missing provider,
 * so useDota can throw there and its callers never handle null.
 */
const DotaContext = createContext<DotaPageContext | null>(null);

export function DotaProvider({ value, children }: { value: DotaPageContext; children?: ReactNode }) {
  return <DotaContext.Provider value={value}>{children}</DotaContext.Provider>;
}

export function useDota(): DotaPageContext {
  const value = useContext(DotaContext);
  if (value === null) throw new Error('useDota() outside DotaProvider');
  return value;
}
