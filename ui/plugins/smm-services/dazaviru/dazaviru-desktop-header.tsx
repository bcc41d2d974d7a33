// The DazavIRU page's header on the desktop: the plugin's identity and run state, its test sale and
// the automation switch. It loads with the desktop page only.
import type { ReactNode } from 'react';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { usePluginRunState } from '../../../plugins/host/page-kit/plugin-run-state.ts';
import type { PluginListRead } from '../../../plugins/host/lists/use-plugin-directory-state.ts';

export default function DazavIruDesktopHeader({ rightSlot, read }: { rightSlot: ReactNode; read: PluginListRead }) {
  const run = usePluginRunState('dazaviru', read);
  return (
    <div className="plugin-page-header">
      <PluginHeader
        title="DazavIRU"
        pluginName="dazaviru"
        identityId="dazaviru"
        {...run.state}
        onRefresh={run.refresh}
        refreshing={run.refreshing}
        showTrialSale
        rightSlot={rightSlot}
      />
    </div>
  );
}
