// "/tg-app/v2/plugins/dazaviru": the desktop DazavIRU screen, without desktop mode, on the Mini
// App's plugin surface in the frame's shared-screen form.
import { MiniAppPluginFrame } from '../miniapp/kits/frame/plugin-frame.tsx';
import { MiniAppSurfaceProvider } from '../miniapp/kits/surface/miniapp-surface-provider.tsx';
import { DazavIruScreen } from '../plugins/smm-services/dazaviru/dazaviru-screen.tsx';

export default function MiniAppDazavIru() {
  return (
    <MiniAppSurfaceProvider>
      <MiniAppPluginFrame title="DazavIRU" sharedScreen section="overview" onSectionChange={() => {}} status={null}>
        <DazavIruScreen />
      </MiniAppPluginFrame>
    </MiniAppSurfaceProvider>
  );
}
