// The small pieces the commerce pages share: pill filters with counts, the page header and the
// placeholder of an empty detail area.
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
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

/** Drawn again only when its props change. */
export const CommerceFilterPills = memo(FilterPills) as typeof FilterPills;

interface PillBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const sameBoxes = (a: Record<string, PillBox>, b: Record<string, PillBox>) => JSON.stringify(a) === JSON.stringify(b);

// Where each pill sits in its group, read when the group or a pill changes size, never while a
// choice is drawn: the marker then slides to a known place without a layout read of the page. The
// sizes are read when the resize observer reports them, after the browser's own layout of the
// frame, so mounting the pills never forces a layout in the middle of a page's commit; the first
// answer is drawn at once, in the same frame.
function usePillBoxes(group: RefObject<HTMLDivElement | null>, count: number): Record<string, PillBox> {
  const [boxes, setBoxes] = useState<Record<string, PillBox>>({});
  useLayoutEffect(() => {
    const root = group.current;
    if (root === null) return;
    const read = () => {
      const next: Record<string, PillBox> = {};
      for (const pill of root.querySelectorAll<HTMLElement>('[data-pill]')) {
        next[pill.dataset.pill as string] = {
          x: pill.offsetLeft,
          y: pill.offsetTop,
          width: pill.offsetWidth,
          height: pill.offsetHeight,
        };
      }
      setBoxes((current) => (sameBoxes(current, next) ? current : next));
    };
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    let first = true;
    const observer = new ResizeObserver(() => {
      if (!first) return read();
      first = false;
      flushSync(read);
    });
    observer.observe(root);
    for (const pill of root.querySelectorAll('[data-pill]')) observer.observe(pill);
    return () => observer.disconnect();
  }, [group, count]);
  return boxes;
}

function FilterPills<T extends string>({ label, value, onChange, items }: CommerceFilterPillsProps<T>) {
  const reduced = useKitReducedMotion();
  const group = useRef<HTMLDivElement>(null);
  const boxes = usePillBoxes(group, items.length);
  const box = Object.hasOwn(boxes, value) ? boxes[value] : undefined;
  return (
    <ToggleGroup.Root
      ref={group}
      // Several pressed values are never kept: "multiple" is what gives buttons with a pressed state.
      type="multiple"
      role="group"
      aria-label={label}
      className="cm-pills"
      value={[value]}
      onValueChange={(next: string[]) => onChange((next.find((entry) => entry !== value) ?? value) as T)}
    >
      {/* One marker per group: it slides only between the pills of its own group. */}
      <motion.span
        className="cm-pill-marker"
        aria-hidden="true"
        initial={false}
        hidden={box === undefined}
        animate={box === undefined ? undefined : { x: box.x, y: box.y, width: box.width, height: box.height }}
        transition={reduced ? { duration: 0 } : PILL_SPRING}
      />
      {items.map((item) => (
        <ToggleGroup.Item key={item.value} value={item.value} className="cm-pill" data-pill={item.value}>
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
      ))}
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
