// What the composition root hands the frame: the trigger, loaded with its own chunk so the program's
// first script carries none of the support dialog's code or texts. No Suspense boundary: a frame
// that suspends for a sidebar entry paints later, so a hidden placeholder holds its place instead.
import { moduleLoader, useLoadedModule } from '../../../components/use-loaded-module.ts';

const triggerModule = moduleLoader(() => import('./support-diagnostics-slot.tsx'));

export function SupportDiagnosticsEntry() {
  const trigger = useLoadedModule(triggerModule);
  if (trigger === null) {
    return (
      <span className="nav-entry" aria-hidden="true" style={{ visibility: 'hidden' }}>
        &nbsp;
      </span>
    );
  }
  return <trigger.default />;
}
