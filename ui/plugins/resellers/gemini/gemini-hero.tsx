// Gemini Ressel's hero: what it sells, the flow of a lot, and the linked orbits, loaded on demand.
import { lazy, Suspense } from 'react';
import { motion } from 'motion/react';
import { ArrowRight, Check } from 'lucide-react';
import type { ResellerHeroProps } from '../studio-frame/reseller-profile.ts';
import { HeroStatus, useReducedMotionOnce, useSoftwareGlass } from '../studio-frame/hero-status.tsx';
import { heroTexts } from '../studio-frame/studio-frame-texts.ts';
import { geminiTexts } from './gemini-texts.ts';
import '../studio-frame/reseller-heroes.css';

const t = geminiTexts.hero;

/**
 * The import starts when the sculpture is first rendered, and `lazy` takes the module's default
 * export, so that export must stay. Until it arrives the `Suspense` below shows the placeholder.
 */
const GeminiSculpture = lazy(() => import('./gemini-sculpture.tsx'));

/**
 * The copy enters from 10 px below at zero opacity over 0.45 seconds, while the sculpture and the
 * footer stand outside that motion. `running` and `configured` go straight to `HeroStatus`, with
 * the preparing text as its idle wording.
 */
export function GeminiHero({ running, configured }: ResellerHeroProps) {
  // When true, `initial` is false, which makes motion start at the `animate` values, and the
  // duration is 0: the copy stands in its place from the first frame.
  const reduced = useReducedMotionOnce();
  // Handed to the sculpture: false there asks for WebGL on a graphics chip, and without one the
  // flat drawing stays.
  const softwareGlass = useSoftwareGlass();
  return (
    <header className="rs-hero rs-hero-gemini">
      <motion.div
        className="rs-hero-copy"
        initial={reduced ? false : { opacity: 0, y: 10 }}
        animate={{ opacity: 1, y: 0 }}
        transition={reduced ? { duration: 0 } : { duration: 0.45, ease: [0.2, 0.8, 0.2, 1] }}
      >
        <p className="rs-hero-eyebrow">
          <span className="rs-hero-brand-dot" aria-hidden />
          {t.eyebrow}
          <span className="rs-hero-plan">ADVANCED</span>
        </p>
        <h1 className="rs-hero-title" translate="no">
          Gemini <span className="rs-hero-accent">Seller</span>
        </h1>
        <p className="rs-hero-line">{t.line}</p>
      </motion.div>
      <div className="rs-hero-art">
        <Suspense fallback={<div className="rs-hero-art-placeholder" />}>
          <GeminiSculpture softwareGlass={softwareGlass} />
        </Suspense>
      </div>
      <footer className="rs-hero-foot">
        <HeroStatus running={running} configured={configured} idle={heroTexts.preparing} />
        <p className="rs-hero-flow">
          {t.flow[0]} <ArrowRight size={13} aria-hidden /> {t.flow[1]} <ArrowRight size={13} aria-hidden /> {t.flow[2]}{' '}
          <Check size={13} aria-hidden />
        </p>
      </footer>
    </header>
  );
}
