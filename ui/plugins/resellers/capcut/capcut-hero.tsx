// CapCut Ressel's hero: the product and its flow, the CapCut glass sculpture, and the trial sale
// where the desktop registers one.
import { motion } from 'motion/react';
import { ArrowUpRight } from 'lucide-react';
import { LazyCapCutSculpture } from '../../../components/scenes/scene-lazy.tsx';
import { WorkspaceTrialSlot } from '../../../plugins/host/trial/workspace-trial-slot.tsx';
import type { ResellerHeroProps } from '../studio-frame/reseller-profile.ts';
import { HeroStatus, useReducedMotionOnce, useSoftwareGlass } from '../studio-frame/hero-status.tsx';
import { heroTexts } from '../studio-frame/studio-frame-texts.ts';
import { capCutTexts } from './capcut-texts.ts';
import '../studio-frame/reseller-heroes.css';

/**
 * Draws the header of a product page from two flags, running and configured, which it hands on to
 * the status in the footer. The copy fades in beside the sculpture, and the footer also holds the
 * trial slot for this plugin. The wording comes from the shared hero texts and the product's own.
 */
const t = capCutTexts.hero;

export function CapCutHero({ running, configured }: ResellerHeroProps) {
  // With reduced motion the initial state is false, so Motion starts at the final position, and
  // the zero duration keeps later changes instant too. Otherwise the copy rises 12 pixels while it
  // fades in over 0.4 seconds.
  const reduced = useReducedMotionOnce();
  // Only the sculpture takes this flag; the rest of the header is the same either way.
  const softwareGlass = useSoftwareGlass();
  return (
    <header className="rs-hero rs-hero-capcut">
      <motion.div
        className="rs-hero-copy"
        initial={reduced ? false : { opacity: 0, y: 12 }}
        animate={{ opacity: 1, y: 0 }}
        transition={reduced ? { duration: 0 } : { duration: 0.4, ease: [0.2, 0.8, 0.2, 1] }}
      >
        <p className="rs-hero-eyebrow">
          <span className="rs-hero-brand-dot" aria-hidden />
          {t.eyebrow}
          <span className="rs-hero-plan">PRO</span>
        </p>
        <h1 className="rs-hero-title" translate="no">
          CapCut <span className="rs-hero-accent">Seller</span>
          <ArrowUpRight size={26} aria-hidden className="rs-hero-title-arrow" />
        </h1>
        <p className="rs-hero-flow">
          {t.flow[0]} <span aria-hidden>·</span> {t.flow[1]} <span aria-hidden>·</span> {t.flow[2]}
        </p>
      </motion.div>
      <div className="rs-hero-art">
        <LazyCapCutSculpture placeholder={<div className="rs-hero-art-placeholder" />} softwareGlass={softwareGlass} />
      </div>
      <footer className="rs-hero-foot">
        <WorkspaceTrialSlot pluginId="capcut_ressel" />
        <HeroStatus running={running} configured={configured} idle={heroTexts.preparing} />
      </footer>
    </header>
  );
}
