// What the product heroes share: the status line, the system's reduced-motion setting, read once
// when a hero mounts so that its entrance either plays or starts at its end state, and whether their
// glass may be drawn in software.
import { useContext, useState } from 'react';
import { SurfaceKindContext } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { heroTexts } from './studio-frame-texts.ts';

const REDUCED = '(prefers-reduced-motion: reduce)';

/**
 * Whether a hero's glass may be drawn where the web view has no graphics chip for it: on the desktop
 * (drawn still), not on the phone, where its first frame in software holds the screen for seconds.
 */
export function useSoftwareGlass(): boolean {
  return useContext(SurfaceKindContext) !== 'miniapp';
}

export function useReducedMotionOnce(): boolean {
  const [reduced] = useState(
    () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED).matches,
  );
  return reduced;
}

export function heroStatus(running: boolean, configured: boolean, idle: string): string {
  if (running) return heroTexts.running;
  if (configured) return heroTexts.configured;
  return idle;
}

export function HeroStatus({ running, configured, idle }: { running: boolean; configured: boolean; idle: string }) {
  return (
    <p className="rs-hero-status" data-ready={running || configured || undefined} data-running={running || undefined}>
      <span className="rs-hero-dot" aria-hidden />
      {heroStatus(running, configured, idle)}
    </p>
  );
}
