// ChatGPT Reseller's hero: the product, the supplier's shop, and a card of the account it sells.
import { motion } from 'motion/react';
import { ArrowRight, ArrowUpRight, Check, FileText } from 'lucide-react';
import { assetPath } from '../../../core/browser/asset-path.ts';
import { SUPPLIER_BOT_LINK } from '../kit/supplier-link.ts';
import type { ResellerHeroProps } from '../studio-frame/reseller-profile.ts';
import { HeroStatus, useReducedMotionOnce } from '../studio-frame/hero-status.tsx';
import { heroTexts } from '../studio-frame/studio-frame-texts.ts';
import { chatGptTexts } from './chatgpt-texts.ts';
import '../studio-frame/reseller-heroes.css';

/**
 * Draws the header of a product page: copy with a link to the supplier's shop, an illustrated
 * account card, and a footer with the status and the three steps of the flow. One reduced motion
 * flag governs both animations, and one resolved image address serves both pictures. The running
 * and configured flags pass through unchanged to the status.
 */
const t = chatGptTexts.hero;

/**
 * An unresolved path: it goes through assetPath before it is used as an image source.
 */
export const CHATGPT_MARK_PATH = '/chatgpt-ressel/chatgpt-mark.svg';
/**
 * Control points of a cubic Bézier curve that starts fast and slows towards the end. The const
 * assertion keeps it a tuple of four numbers; a plain array would widen to number[], which does
 * not promise four values.
 */
const EASE = [0.2, 0.8, 0.2, 1] as const;

export function ChatGptHero({ running, configured }: ResellerHeroProps) {
  // When set, both blocks start in their final state with no duration. Otherwise the copy takes
  // 0.45 seconds, and the card starts 0.08 seconds in and runs for 0.65, so it comes to rest last,
  // at 0.73 seconds.
  const reduced = useReducedMotionOnce();
  // Resolved once and used for the small mark in the eyebrow, which has an empty alt because the
  // text beside it names the product, and for the large one on the card.
  const mark = assetPath(CHATGPT_MARK_PATH);
  return (
    <header className="rs-hero rs-hero-chatgpt">
      <motion.div
        className="rs-hero-copy"
        initial={reduced ? false : { opacity: 0, y: 10 }}
        animate={{ opacity: 1, y: 0 }}
        transition={reduced ? { duration: 0 } : { duration: 0.45, ease: EASE }}
      >
        <p className="rs-hero-eyebrow">
          <img src={mark} alt="" width={18} height={18} />
          CHATGPT PLUS
          <span className="rs-hero-plan">PRO</span>
        </p>
        <h1 className="rs-hero-title" translate="no">
          ChatGPT <span className="rs-hero-accent">Seller</span>
        </h1>
        <p className="rs-hero-line">
          {t.lineStart}
          <br />
          {t.lineEnd}
        </p>
        <div className="rs-hero-links">
          <a className="rs-hero-link" href={SUPPLIER_BOT_LINK} target="_blank" rel="noopener noreferrer">
            {t.openShop}
            <ArrowUpRight size={15} aria-hidden />
          </a>
          <span className="rs-hero-supplier">{t.supplier}</span>
        </div>
      </motion.div>
      <div className="rs-hero-art" role="img" aria-label={t.art}>
        <div className="rs-hero-guide" aria-hidden>
          <span />
          <span />
          <span />
        </div>
        <motion.div
          className="rs-hero-card"
          initial={reduced ? false : { opacity: 0, rotate: 3, y: 14 }}
          animate={{ opacity: 1, rotate: 0, y: 0 }}
          transition={reduced ? { duration: 0 } : { duration: 0.65, delay: 0.08, ease: EASE }}
        >
          <p className="rs-hero-card-head">
            {t.account} <span className="rs-hero-tag">UPI</span>
          </p>
          <img className="rs-hero-card-mark" src={mark} alt="ChatGPT" width={88} height={88} />
          <p className="rs-hero-card-title">
            ChatGPT <span className="rs-hero-accent">Plus</span>
          </p>
          <p className="rs-hero-card-foot">
            <FileText size={14} aria-hidden />
            {t.cardFoot}
          </p>
        </motion.div>
        <div className="rs-hero-aside">
          <p className="rs-hero-aside-index">{t.asideIndex}</p>
          <span className="rs-hero-rule" aria-hidden />
          <p>
            {t.asideStart}
            <br />
            {t.asideEnd}
          </p>
        </div>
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
