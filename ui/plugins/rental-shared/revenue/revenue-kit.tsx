// The blocks every section of the revenue panel is made of: the foldable section, the metric card
// and the framed empty line.
import { useState, type ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { ChevronDown, TrendingDown, TrendingUp } from 'lucide-react';
import { revenueTexts as t } from './revenue-texts.ts';

export function RevenueEmptyState({ children }: { children: ReactNode }) {
  return <p className="rev-empty">{children}</p>;
}

export function RevenueSection({
  icon,
  title,
  description,
  defaultOpen = true,
  children,
}: {
  icon: ReactNode;
  title: string;
  description?: string;
  defaultOpen?: boolean;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(defaultOpen);
  return (
    <Collapsible.Root open={open} onOpenChange={setOpen} asChild>
      <section className="rev-section" aria-label={title}>
        <Collapsible.Trigger className="rev-section-head" aria-label={`${open ? t.overview.fold : t.overview.unfold}: ${title}`}>
          <span className="rev-section-icon">{icon}</span>
          <span className="rev-section-titles">
            <span className="rev-section-title">{title}</span>
            {description !== undefined && <span className="rev-section-text">{description}</span>}
          </span>
          <ChevronDown size={16} className="rev-section-chevron" data-open={open || undefined} aria-hidden />
        </Collapsible.Trigger>
        <Collapsible.Content className="rev-section-body">{children}</Collapsible.Content>
      </section>
    </Collapsible.Root>
  );
}

export function RevenueMetricCard({
  label,
  value,
  hint,
  trend,
}: {
  label: string;
  value: string;
  hint?: string;
  trend?: 'up' | 'down';
}) {
  return (
    <div className="rev-metric" role="group" aria-label={label}>
      <span className="rev-metric-label">{label}</span>
      <span className="rev-metric-value">
        {value}
        {trend === 'up' && <TrendingUp size={14} className="rev-trend-up" aria-label="рост" />}
        {trend === 'down' && <TrendingDown size={14} className="rev-trend-down" aria-label="снижение" />}
      </span>
      {hint !== undefined && <span className="rev-metric-hint">{hint}</span>}
    </div>
  );
}
