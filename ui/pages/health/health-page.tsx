// "/health": where the seller checks that the Worker and its services work. One sweep feeds the
// whole page; it is made on every visit, every minute while auto-check is on, and after each action.
import { useEffect, useState } from 'react';
import { useOptionalMarketplace } from '../../core/marketplace/marketplace-context.ts';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { describeWorkerConnection, type WorkerConnectionFacts } from './health-data/health-snapshot.ts';
import { HealthWorkspace } from './health-workspace.tsx';
import { MarketplaceConnectionsPanel } from './marketplace-connections-panel.tsx';
import { useHealthSnapshot } from './use-health-snapshot.ts';
import './health-page.css';

export const CLOCK_TICK_MS = 5_000;

/**
 * Holds the current time in state and renews it every CLOCK_TICK_MS, so ages worked out from `now`
 * keep growing between sweeps. The interval is cleared on unmount; otherwise it would go on
 * setting state for a page that is gone.
 */
function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function HealthPage() {
  const [autoCheck, setAutoCheck] = useState(true);
  const now = useClock();
  // Connection facts to show before the first sweep is in. The effect below fills them once after
  // mounting, and `snapshot?.connection ?? initial` drops them as soon as a snapshot brings its
  // own.
  const [initial, setInitial] = useState<WorkerConnectionFacts | null>(null);
  useEffect(() => setInitial(describeWorkerConnection()), []);
  const { snapshot, report, isFetching, error, refetch } = useHealthSnapshot(autoCheck, true);
  // Outside a marketplace provider the context reads as null, and the connections panel is then
  // left out instead of being rendered without its context.
  const inMarketplace = useOptionalMarketplace() !== null;
  return (
    <HealthWorkspace
      report={report}
      loading={isFetching}
      autoCheck={autoCheck}
      setAutoCheck={setAutoCheck}
      refresh={() => void refetch()}
      checkedAt={snapshot?.checkedAt}
      now={now}
      connection={snapshot?.connection ?? initial}
      snapshot={snapshot}
      error={error}
    >
      {inMarketplace && <MarketplaceConnectionsPanel />}
    </HealthWorkspace>
  );
}

export default function HealthRoute(_props: SectionPageProps) {
  return <HealthPage />;
}
