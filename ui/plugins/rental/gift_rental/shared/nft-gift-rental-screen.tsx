// The NFT Gift Rental screen, the same on the desktop and at the top of the Mini App's gift page:
// the plugin is announced, nothing is sent and nothing is kept. Only the desktop offers the way
// back to the plugin list.
import { motion } from 'motion/react';
import { Gift, PenLine, ShieldCheck, Wallet } from 'lucide-react';
import { buttonClass } from '../../../../components/button/button.tsx';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { usePrefersReducedMotion } from '../../../../components/use-media-query.ts';
import { PluginHeader } from '../../../../plugins/host/page-kit/plugin-header.tsx';
import { useSurfaceClient } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { nftGiftRentalTexts as t } from './nft-gift-rental-texts.ts';
import './nft-gift-rental.css';

const TILE_ICONS = [PenLine, Wallet, ShieldCheck] as const;
const ENTER = { duration: 0.24, ease: [0.22, 1, 0.36, 1] as [number, number, number, number] };

export interface NftGiftRentalScreenProps {
  /** Set by the Mini App page; the screen looks the same either way. */
  allowManagement?: boolean;
}

export function NftGiftRentalScreen(_props: NftGiftRentalScreenProps) {
  const surface = useSurfaceClient();
  const reduced = usePrefersReducedMotion();
  const headingId = 'nft-gift-rental-heading';
  return (
    <div className="ngr-screen">
      <PluginHeader
        title={t.title}
        pluginName="gift_rental"
        identityId="gift_rental"
        description={t.description}
        icon={<Gift size={20} aria-hidden />}
        status={<Pill tone="warning">{t.badge}</Pill>}
      />
      <motion.section
        className="ngr-panel"
        aria-labelledby={headingId}
        data-reduced={reduced || undefined}
        initial={reduced ? false : { opacity: 0.85, y: 8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={reduced ? { duration: 0 } : ENTER}
      >
        <div className="ngr-lead">
          <span className="ngr-lead-icon" aria-hidden>
            <PenLine size={20} />
          </span>
          <div className="ngr-lead-text">
            <h2 id={headingId}>{t.heading}</h2>
            <p>{t.lead}</p>
            <p>{t.note}</p>
          </div>
          {surface.kind === 'desktop' ? (
            <Link href="/plugins" className={buttonClass.button} data-tone="outline">
              {t.back}
            </Link>
          ) : null}
        </div>
        <hr className="ngr-divider" />
        <ul className="ngr-tiles">
          {t.tiles.map((tile, index) => {
            const Icon = TILE_ICONS[index] ?? Gift;
            return (
              <li key={tile.title} className="ngr-tile">
                <Icon size={18} aria-hidden />
                <strong>{tile.title}</strong>
                <span>{tile.detail}</span>
              </li>
            );
          })}
        </ul>
      </motion.section>
    </div>
  );
}
