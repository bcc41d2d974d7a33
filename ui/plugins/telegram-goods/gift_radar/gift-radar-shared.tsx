// Small pieces every Zada Riraz section draws: the market mark, the segment switch and the gift tile.
import { memo, useId, useState } from 'react';
import { motion, useReducedMotion } from 'motion/react';
import { Gem, Gift, Globe2, Layers, Store } from 'lucide-react';
import type { GiftRadarListing } from './gift-radar-model.ts';

/**
 * A market name other than the ones tested gets the gem instead of failing. The icon is hidden
 * from screen readers, so the caller has to name the market in text.
 */
export function GiftRadarMarketMark({ market = 'all', size = 16 }: { market?: string; size?: number }) {
  const Icon = market === 'all' ? Layers : market === 'portals' ? Store : market === 'mrkt' ? Globe2 : Gem;
  return <Icon className="gr-market-mark" data-market={market} size={size} aria-hidden="true" />;
}

/**
 * Values must be unique within one segment, also as text: they serve as React keys through
 * String(), where 1 and "1" would collide.
 */
export interface GiftRadarSegmentOption<T extends string | number> {
  value: T;
  label: string;
  /**
   * Replaces the visible label for screen readers; if omitted, the label names the button.
   */
  ariaLabel?: string;
}

// Its thumb measures the layout whenever it draws, so the segment draws only when its own inputs change.
function SegmentView<T extends string | number>({
  options,
  value,
  onChange,
  label,
}: {
  options: readonly GiftRadarSegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  label: string;
}) {
  const reduced = useReducedMotion() === true;
  // The shared layoutId makes the thumb slide from the old button to the new one. An id per
  // instance keeps two segments on one screen from passing a thumb between them.
  const thumb = useId();
  return (
    <div className="gr-segment" role="group" aria-label={label}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={String(option.value)}
            type="button"
            className="gr-segment-button"
            aria-pressed={selected}
            aria-label={option.ariaLabel}
            onClick={() => onChange(option.value)}
          >
            {selected && (
              <motion.span
                layoutId={thumb}
                className="gr-segment-thumb"
                transition={reduced ? { duration: 0 } : { type: 'spring', stiffness: 500, damping: 40 }}
                aria-hidden="true"
              />
            )}
            <span className="gr-segment-label">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The cast restores the type parameter that memo loses. Props are compared shallowly, so the
 * options array and onChange must keep their identity for a redraw to be skipped.
 */
export const GiftRadarSegment = memo(SegmentView) as typeof SegmentView;

/**
 * The same name gives the same hue on every draw: "Toy" is 84 + 111 + 121 = 316, while "Toy B"
 * sums to 414 and wraps to 54. An empty name gives 0.
 */
export function giftArtHue(collection: string): number {
  let sum = 0;
  for (let i = 0; i < collection.length; i += 1) sum += collection.charCodeAt(i);
  return sum % 360;
}

export function GiftArt({ gift, size = 'small' }: { gift: GiftRadarListing; size?: 'small' | 'large' }) {
  const [failed, setFailed] = useState(false);
  const collection = typeof gift.collection === 'string' ? gift.collection : '';
  // Only https addresses are loaded; a missing or other address, or a failed load, shows the gift
  // icon.
  const picture = typeof gift.image_url === 'string' && /^https:\/\//.test(gift.image_url) && !failed ? gift.image_url : null;
  return (
    <span className="gr-art" data-size={size} style={{ ['--gr-hue' as string]: String(giftArtHue(collection)) }}>
      {picture !== null ? (
        <img src={picture} alt={collection} loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      ) : (
        <Gift size={size === 'large' ? 30 : 18} aria-hidden="true" />
      )}
      <span className="gr-art-badge">#{typeof gift.number === 'number' ? gift.number : '—'}</span>
    </span>
  );
}
