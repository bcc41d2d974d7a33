// The Rozo Raro catalogue's hero: what the shop sells and how, the supplier's bot, and the goods
// the catalogue turns into deliveries.
import { motion } from 'motion/react';
import { ArrowUpRight, ChevronRight, KeyRound, Link2, Package, Workflow } from 'lucide-react';
import { SUPPLIER_BOT_LINK } from '../kit/supplier-link.ts';
import type { ResellerHeroProps } from '../studio-frame/reseller-profile.ts';
import { HeroStatus, useReducedMotionOnce } from '../studio-frame/hero-status.tsx';
import { zykoLandTexts } from './zykoland-texts.ts';
import '../studio-frame/reseller-heroes.css';
import './zykoland-hero.css';

const t = zykoLandTexts.hero;

/**
 * Built once when the module loads, pairing each icon with its name and line from the texts. The
 * name also serves as the React key of the row, so two rows must not share one.
 */
const ROWS = [
  { icon: KeyRound, ...t.rows.accounts },
  { icon: Link2, ...t.rows.links },
  { icon: Package, ...t.rows.codes },
] as const;

export function ZykoLandHero({ running, configured }: ResellerHeroProps) {
  // Decides how the goods panel enters. Normally it starts transparent and 12 pixels low, then
  // settles in 0.45 seconds. With reduced motion, initial is false, which makes motion start at
  // the final state, and the duration is 0, so nothing moves.
  const reduced = useReducedMotionOnce();
  // The running and configured flags go to HeroStatus untouched; the hero itself draws the same
  // copy and rows in either state. The decorative icons are hidden from screen readers, which
  // leaves the text to carry the meaning.
  return (
    <header className="rs-hero zl-hero">
      <div className="rs-hero-copy">
        <p className="rs-hero-eyebrow">ROZO RARO · PRO</p>
        <h1 className="rs-hero-title zl-hero-title">
          {t.titleStart}
          <br />
          {t.titleEnd}
        </h1>
        <p className="rs-hero-line">{t.line}</p>
        <a className="rs-hero-link" href={SUPPLIER_BOT_LINK} target="_blank" rel="noopener noreferrer">
          {t.open}
          <ArrowUpRight size={15} aria-hidden />
        </a>
        <HeroStatus running={running} configured={configured} idle={t.idle} />
      </div>
      <motion.div
        className="rs-hero-catalog"
        initial={reduced ? false : { opacity: 0, y: 12 }}
        animate={{ opacity: 1, y: 0 }}
        transition={reduced ? { duration: 0 } : { duration: 0.45, ease: [0.2, 0.8, 0.2, 1] }}
      >
        <p className="rs-hero-catalog-head">
          <Workflow size={14} aria-hidden />
          {t.catalogHead}
        </p>
        {ROWS.map(({ icon: Icon, name, line }) => (
          <div key={name} className="rs-hero-row">
            <span className="rs-hero-row-icon" aria-hidden>
              <Icon size={16} />
            </span>
            <span className="rs-hero-row-text">
              <strong>{name}</strong>
              <span>{line}</span>
            </span>
            <ChevronRight size={15} aria-hidden className="rs-hero-row-chevron" />
          </div>
        ))}
      </motion.div>
    </header>
  );
}
