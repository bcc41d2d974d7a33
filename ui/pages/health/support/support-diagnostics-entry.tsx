// What the composition root hands the frame: a boundary that loads the trigger with its own chunk,
// so the program's first script carries none of the support dialog's code or texts.
import { lazy, Suspense } from 'react';

const SupportDiagnosticsTrigger = lazy(() => import('./support-diagnostics-slot.tsx'));

export function SupportDiagnosticsEntry() {
  return (
    <Suspense
      fallback={
        <span className="nav-entry" aria-hidden="true" style={{ visibility: 'hidden' }}>
          &nbsp;
        </span>
      }
    >
      <SupportDiagnosticsTrigger />
    </Suspense>
  );
}
