// What the product heroes share: the status line, and the system's reduced-motion setting, read once
// when a hero mounts so that its entrance either plays or starts at its end state.
import { useState } from 'react';
import { heroTexts } from './studio-frame-texts.ts';

const REDUCED = '(prefers-reduced-motion: reduce)';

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
