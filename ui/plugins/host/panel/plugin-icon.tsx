// The square tile that stands for a plugin wherever plugins are listed or headed.
import type { CSSProperties, ReactNode } from 'react';
import { assetPath } from '../../../core/browser/asset-path.ts';
import { BRAND_COLORS, BrandMark } from './brand-marks.tsx';
import { pluginIconEntry } from './plugin-icon-store.ts';
import './plugin-panel.css';

export type PluginIconSize = 'sm' | 'md' | 'lg';

export interface PluginIconProps {
  id: string;
  fallback?: ReactNode;
  size?: PluginIconSize;
}

/**
 * Lower case, to match the lowered colour it is compared with.
 */
const BLACK = '#000000';

/**
 * Picks the mark and the tint by the kind of the registered entry. With no entry the caller's
 * fallback is shown untinted. The whole tile is hidden from screen readers, so the plugin's name
 * has to stand next to it.
 */
export function PluginIcon({ id, fallback, size = 'md' }: PluginIconProps) {
  const entry = pluginIconEntry(id);
  let mark: ReactNode = fallback;
  let tint: string | null = null;
  if (entry?.kind === 'brand') {
    mark = <BrandMark brand={entry.brand} />;
    const color = BRAND_COLORS[entry.brand];
    // A black brand would vanish as a tint on a dark tile: the tile stays plain.
    tint = color.toLowerCase() === BLACK ? null : color;
  } else if (entry?.kind === 'glyph') {
    // The capital matters: JSX takes a lower-case name for an HTML tag and not for a component.
    const Glyph = entry.glyph;
    mark = <Glyph aria-hidden="true" />;
    tint = entry.tint === 'primary' ? 'var(--primary, #7ee787)' : entry.tint;
  } else if (entry?.kind === 'image') {
    mark = <img src={assetPath(entry.src)} alt="" draggable={false} />;
  }
  const Badge = entry?.badge;
  // The tint reaches the stylesheet as a custom property, which the CSSProperties type does not
  // know, hence the cast. Discord passes "#5865F2"; steam, being black, gets no style.
  const style = tint === null ? undefined : ({ '--ph-tint': tint } as CSSProperties);
  return (
    <span
      className="ph-icon"
      data-size={size}
      data-kind={entry?.kind ?? 'fallback'}
      data-tinted={tint === null ? undefined : 'true'}
      style={style}
      aria-hidden="true"
    >
      <span className="ph-icon-mark">{mark}</span>
      {Badge !== undefined && (
        <span className="ph-icon-badge">
          <Badge aria-hidden="true" />
        </span>
      )}
    </span>
  );
}
