// The small pieces the commerce pages share: pill filters with counts, the page header and the
// placeholder of an empty detail area.
import { useId, type ReactNode } from 'react';
import { motion, type Transition } from 'motion/react';
import { ToggleGroup } from 'radix-ui';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { MarketplaceEmptyState, MarketplacePageHeading } from '../../shell/marketplace/marketplace-primitives.tsx';
import './commerce.css';

/** The pill marker's spring: a touch less damped than the kit's, so it settles with a little life. */
export const PILL_SPRING: Transition = { type: 'spring', stiffness: 520, damping: 38, mass: 0.7 };

export interface CommerceFilterPillItem<T extends string> {
  value: T;
  label: string;
  count?: number;
  /** Shown in place of a count that is not known yet. */
  countText?: string;
}

export interface CommerceFilterPillsProps<T extends string> {
  label: string;
  value: T;
  onChange: (value: T) => void;
  items: readonly CommerceFilterPillItem<T>[];
}

export function CommerceFilterPills<T extends string>({ label, value, onChange, items }: CommerceFilterPillsProps<T>) {
  const reduced = useKitReducedMotion();
  // One marker per group, so two groups on a page never hand their markers to each other.
  const marker = 'cm-pill-marker-' + useId();
  return (
    <ToggleGroup.Root
      // Several pressed values are never kept: "multiple" is what gives buttons with a pressed state.
      type="multiple"
      role="group"
      aria-label={label}
      className="cm-pills"
      value={[value]}
      onValueChange={(next: string[]) => onChange((next.find((entry) => entry !== value) ?? value) as T)}
    >
      {items.map((item) => {
        const pressed = item.value === value;
        return (
          <ToggleGroup.Item key={item.value} value={item.value} className="cm-pill">
            {pressed ? (
              <motion.span
                className="cm-pill-marker"
                layoutId={marker}
                transition={reduced ? { duration: 0 } : PILL_SPRING}
                aria-hidden="true"
              />
            ) : null}
            <span className="cm-pill-label">{item.label}</span>
            {typeof item.count === 'number' ? (
              <span className="cm-pill-count" aria-hidden="true">
                <AnimatedNumber value={item.count} />
              </span>
            ) : item.countText !== undefined ? (
              <span className="cm-pill-count" aria-hidden="true">
                {item.countText}
              </span>
            ) : null}
          </ToggleGroup.Item>
        );
      })}
    </ToggleGroup.Root>
  );
}

export function CommerceHeader({
  title,
  description,
  actions,
}: {
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
}) {
  return <MarketplacePageHeading title={title} description={description} actions={actions} />;
}

export function CommerceDetailPlaceholder({
  title,
  description,
  icon,
}: {
  title: ReactNode;
  description?: ReactNode;
  icon?: ReactNode;
}) {
  return (
    <aside className="cm-detail-placeholder">
      <MarketplaceEmptyState title={title} description={description} icon={icon} />
    </aside>
  );
}
