// The homes' parts that load after their first frame: below the fold the order dynamics, the work
// area and the side column, and the quick start, which waits for the set-up's readiness anyway.
// The first frame of a home draws what is above the fold from what is known and leaves room for
// the parts below, whose chunk (with the chart and animation libraries) loads meanwhile.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type * as Below from './home-below.tsx';

type Parts = typeof Below;

const loadBelow = () => import('./home-below.tsx');

function part<K extends keyof Parts>(name: K) {
  return lazy(() => loadBelow().then((parts) => ({ default: parts[name] as ComponentType<Parameters<Parts[K]>[0]> })));
}

export const OrderDynamicsPanel = part('OrderDynamicsPanel');
export const HomeWork = part('HomeWork');
export const AttentionPanel = part('AttentionPanel');
export const AccountsCard = part('AccountsCard');
export const SalesWeekCard = part('SalesWeekCard');
export const HomeSideCards = part('HomeSideCards');
export const HomeQuickStart = lazy(() => import('./quick-start.tsx').then((parts) => ({ default: parts.HomeQuickStart })));

/** Holds the parts below the fold; until their chunk is here, a card of the dynamics panel's height. */
export function BelowFold({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="home-card home-below-loading" aria-busy="true" />}>{children}</Suspense>;
}
