// A section whose own screens come with a later update: what it will hold, in the page's look.
import type { ReactNode } from 'react';
import { Sparkles } from 'lucide-react';
import { placeholderTexts } from '../dota-texts.ts';

export function SectionPlaceholder({
  title,
  text,
  icon,
  compact = false,
  children,
}: {
  title: string;
  text: string;
  icon?: ReactNode;
  /** One line under a section's own content. */
  compact?: boolean;
  children?: ReactNode;
}) {
  return (
    <section className="dota-placeholder" data-compact={compact || undefined} aria-label={title}>
      <span className="dota-placeholder-icon" aria-hidden="true">
        {icon ?? <Sparkles size={20} />}
      </span>
      <div className="dota-placeholder-text">
        <span className="dota-placeholder-eyebrow">{placeholderTexts.eyebrow}</span>
        <h2>{title}</h2>
        <p>{text}</p>
        {children !== undefined && <div className="dota-placeholder-actions">{children}</div>}
      </div>
    </section>
  );
}
