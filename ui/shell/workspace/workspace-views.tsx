// Views that follow the workspace: the nested active flag of hidden views, the bridge between the
// FunPay view and the shared view of a page.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { useOptionalMarketplace } from '../../core/marketplace/marketplace-context.ts';
import { useWorkspace } from './workspace-provider.tsx';
import './workspace-views.css';

const ActiveContext = createContext(true);

/** Content that counts as active only while this flag and every enclosing one are true. */
export function ActiveScope({ active, children }: { active: boolean; children?: ReactNode }) {
  const outer = useContext(ActiveContext);
  return <ActiveContext.Provider value={outer && active}>{children}</ActiveContext.Provider>;
}

/** False inside a hidden view; polling and open dialogs follow it. */
export function useActiveScope(): boolean {
  return useContext(ActiveContext);
}

export interface WorkspaceViewBridgeProps {
  /** The view over both marketplaces. */
  children?: ReactNode;
  /** The FunPay view. */
  legacy?: ReactNode;
}

/**
 * Shows the FunPay view in the FunPay workspace (or with no marketplace context), the shared view
 * otherwise. A view once shown stays mounted, hidden and inactive, so it keeps its state.
 */
export function WorkspaceViewBridge({ children, legacy }: WorkspaceViewBridgeProps) {
  const workspace = useWorkspace();
  const market = useOptionalMarketplace();
  const showLegacy = market === null || workspace === 'funpay';
  const [seen, setSeen] = useState(() => ({ legacy: showLegacy, shared: !showLegacy }));
  if ((showLegacy && !seen.legacy) || (!showLegacy && !seen.shared)) {
    setSeen({ legacy: seen.legacy || showLegacy, shared: seen.shared || !showLegacy });
  }
  return (
    <>
      {seen.legacy || showLegacy ? <BridgedView active={showLegacy}>{legacy}</BridgedView> : null}
      {seen.shared || !showLegacy ? <BridgedView active={!showLegacy}>{children}</BridgedView> : null}
    </>
  );
}

function BridgedView({ active, children }: { active: boolean; children?: ReactNode }) {
  return (
    <div className="tovrel-bridged-view" hidden={!active} inert={!active} aria-hidden={active ? undefined : true}>
      <ActiveScope active={active}>{children}</ActiveScope>
    </div>
  );
}
