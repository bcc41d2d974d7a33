// The actions every plugin page's header offers, for a page that draws a header of its own: the
// trial sale and, for a plugin with per-account messages, their editor (PluginHeader draws the same
// pair). A fragment, so the buttons sit in the page's own action row.
import { useContext } from 'react';
import { SurfaceKindContext } from '../surface/plugin-surface-context.tsx';
import { AccountTemplatesEditor } from '../templates/account-templates-editor.tsx';
import { WorkspaceTrialSlot } from '../trial/workspace-trial-slot.tsx';

export function PluginCommonActions({ pluginId, trialSale = true }: { pluginId: string; trialSale?: boolean }) {
  // A trial sale is run at the desk; the phone registers no button for it anyway.
  const miniApp = useContext(SurfaceKindContext) === 'miniapp';
  return (
    <>
      {trialSale && !miniApp && <WorkspaceTrialSlot pluginId={pluginId} />}
      <AccountTemplatesEditor pluginName={pluginId} />
    </>
  );
}
