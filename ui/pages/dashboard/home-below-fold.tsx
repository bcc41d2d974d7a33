// The homes' parts that load after their first frame: below the fold the order dynamics, the work
// area and the side column, and the quick start, which waits for the set-up's readiness anyway.
// The first frame of a home draws what is above the fold from what is known and leaves room for
// the parts below. Their chunk (with the chart and animation libraries) is asked for once that
// frame is on screen, so neither its load nor its start-up holds the frame back.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type * as Below from './home-below.tsx';

type Parts = typeof Below;

let partsHere = false;
const loadBelow = () =>
  import('./home-below.tsx').then((parts) => {
    partsHere = true;
    return parts;
  });

function part<K extends keyof Parts>(name: K) {
  return lazy(() => loadBelow().then((parts) => ({ default: parts[name] as ComponentType<Parameters<Parts[K]>[0]> })));
}

export const OrderDynamicsPanel = part('OrderDynamicsPanel');
export const HomeWork = part('HomeWork');
export const AttentionPanel = part('AttentionPanel');
export const AccountsCard = part('AccountsCard');
export const SalesWeekCard = part('SalesWeekCard');
export const HomeSideCards = part('HomeSideCards');

let quickStartHere = false;
const LazyQuickStart = lazy(() =>
  import('./quick-start.tsx').then((parts) => {
    quickStartHere = true;
    return { default: parts.HomeQuickStart };
  }),
);

/** False for the first frame of its view (until the browser has drawn it), then true. */
function useFirstFrameDrawn(already: boolean): boolean {
  const [drawn, setDrawn] = useState(already);
  useEffect(() => {
    if (drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The callback runs before the frame is drawn; the timer after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
  return drawn;
}

/** Holds the parts below the fold; until their chunk is here, a card of the dynamics panel's height. */
export function BelowFold({ children }: { children: ReactNode }) {
  const drawn = useFirstFrameDrawn(partsHere);
  const room = <div className="home-card home-below-loading" aria-busy="true" />;
  return drawn ? <Suspense fallback={room}>{children}</Suspense> : room;
}

/** The quick start, asked for once the home's first frame is drawn. */
export function HomeQuickStart() {
  const drawn = useFirstFrameDrawn(quickStartHere);
  return drawn ? (
    <Suspense fallback={null}>
      <LazyQuickStart />
    </Suspense>
  ) : null;
}
