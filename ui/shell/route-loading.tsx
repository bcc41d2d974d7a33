// What stands in for a page whose chunk is still loading: nothing for a moment (most chunks come
// within it, and a flash would look worse than the wait), then a skeleton in the layout the page
// will have, the dashboard frame's or the section's own.
import { useEffect, useState } from 'react';
import { isDashboardPath } from '../routes.ts';
import { shellTexts } from './shell-texts.ts';

export const ROUTE_LOADING_DELAY_MS = 200;

function useShownAfter(ms: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return shown;
}

function Lines({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="skeleton-line" style={{ width: `${88 - ((i * 17) % 40)}%` }} />
      ))}
    </>
  );
}

function SectionBones() {
  return (
    <div className="skeleton-section">
      <span className="skeleton-line skeleton-heading" />
      <span className="skeleton-line skeleton-lead" />
      <div className="skeleton-cards">
        {[0, 1, 2].map((i) => (
          <div key={i} className="skeleton-card">
            <Lines count={3} />
          </div>
        ))}
      </div>
      <div className="skeleton-card skeleton-wide">
        <Lines count={5} />
      </div>
    </div>
  );
}

const Busy = () => <span className="visually-hidden">{shellTexts.pageLoading}</span>;

/** The section area of the dashboard frame while its page loads. */
export function SectionSkeleton() {
  const shown = useShownAfter(ROUTE_LOADING_DELAY_MS);
  return (
    <div role="status" aria-busy="true" className="route-skeleton" data-shown={shown || undefined}>
      <Busy />
      {shown && <SectionBones />}
    </div>
  );
}

/** A whole page while its chunk loads: the frame's layout for a dashboard route, a centred card otherwise. */
export function RouteLoading({ path }: { path: string }) {
  const shown = useShownAfter(ROUTE_LOADING_DELAY_MS);
  const frame = isDashboardPath(path);
  return (
    <div
      role="status"
      aria-busy="true"
      className="route-skeleton"
      data-layout={frame ? 'frame' : 'page'}
      data-shown={shown || undefined}
    >
      <Busy />
      {shown &&
        (frame ? (
          <div className="skeleton-frame">
            <div className="skeleton-sidebar">
              <span className="skeleton-line skeleton-brand" />
              <Lines count={9} />
            </div>
            <div className="skeleton-body">
              <div className="skeleton-top-bar">
                <span className="skeleton-pill" />
                <span className="skeleton-pill skeleton-search" />
                <span className="skeleton-pill skeleton-end" />
              </div>
              <SectionBones />
            </div>
          </div>
        ) : (
          <div className="skeleton-page">
            <span className="skeleton-line skeleton-heading" />
            <Lines count={3} />
          </div>
        ))}
    </div>
  );
}
