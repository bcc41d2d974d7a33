// The strip above the orders list: the turnover of the loaded orders and how they split.
import { memo } from 'react';
import { motion } from 'motion/react';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { useEntered, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { groupDigits } from '../../core/texts/marketplace-format.ts';
import { summaryBar, type OrderCounts } from './orders-model.ts';
import { summaryTexts as t } from './orders-texts.ts';

/**
 * Rounds first, so that the digits being grouped are those of a whole number. The turnover and the
 * order count share this format.
 */
const grouped = (value: number) => groupDigits(String(Math.round(value)));
/**
 * Indexed by the segment's position, so the bar fills from left to right. There is one delay for
 * each possible segment; a further segment needs an entry here too.
 */
const SEGMENT_DELAYS = [0, 0.06, 0.12] as const;

export interface OrdersSummaryProps {
  counts: OrderCounts;
  turnover: number;
  /**
   * Adds the note that the figures cover only the loaded orders.
   */
  moreToLoad: boolean;
  /**
   * Changes only the wording of the paid entry in the legend; the counts stay as given.
   */
  playerok: boolean;
  /**
   * The filter itself belongs to the parent: the strip shows it as the button's pressed state and
   * reports clicks through `onProblems`.
   */
  problemFilter: boolean;
  onProblems: () => void;
}

/**
 * `memo` compares props by identity. `orderCounts` builds a new object on every call, so a parent
 * has to keep `counts` and `onProblems` stable between renders for the skip to take effect.
 */
export const OrdersSummary = memo(function OrdersSummary({
  counts,
  turnover,
  moreToLoad,
  playerok,
  problemFilter,
  onProblems,
}: OrdersSummaryProps) {
  const reduced = useKitReducedMotion();
  // While this is false each segment is drawn at 0%; the change to true is what makes the bar grow
  // to its real widths.
  const entered = useEntered(reduced);
  const bar = summaryBar(counts);
  // The problem segment is left out at zero, just as its legend entry is. It comes last, so the
  // other two keep their index and with it their delay. An order may be both completed and a
  // problem, so the widths need not add up to 100.
  const segments = [
    { key: 'completed', width: bar.completed },
    { key: 'paid', width: bar.paid },
    ...(counts.problem > 0 ? [{ key: 'problem', width: bar.problem }] : []),
  ];
  // The headline is the turnover when there is one, and otherwise the number of orders, as when
  // all totals are in dollars. The bar is hidden from assistive technology because the legend
  // already gives the same split as text.
  return (
    <section className="ord-summary" aria-label={t.region}>
      <div className="ord-summary-figure">
        <span className="cm-muted">{t.turnover}</span>
        <strong className="ord-summary-value">
          {turnover > 0 ? (
            <>
              <AnimatedNumber value={turnover} format={grouped} />
              {t.rub}
            </>
          ) : (
            <AnimatedNumber value={counts.all} format={grouped} />
          )}
        </strong>
        <span className="cm-muted">
          {t.orders(counts.all)}
          {moreToLoad ? t.amongLoaded : null}
        </span>
      </div>
      <div className="ord-summary-split">
        <ul className="ord-summary-legend">
          <li data-segment="completed">
            {t.completed}
            {counts.completed}
          </li>
          <li data-segment="paid">
            {playerok ? t.toDeliver : t.paid}
            {t.separator}
            {counts.paid}
          </li>
          {counts.problem > 0 ? (
            <li data-segment="problem">
              <button type="button" className="ord-summary-problems" aria-pressed={problemFilter} onClick={onProblems}>
                {t.problems}
                {counts.problem}
              </button>
            </li>
          ) : null}
        </ul>
        <div className="ord-summary-bar" aria-hidden="true">
          {segments.map((segment, index) => (
            <motion.span
              key={segment.key}
              className="ord-summary-segment"
              data-segment={segment.key}
              animate={{ width: entered ? `${segment.width}%` : '0%' }}
              transition={reduced ? { duration: 0 } : { duration: 0.45, delay: SEGMENT_DELAYS[index], ease: [0.2, 0.8, 0.2, 1] }}
            />
          ))}
        </div>
      </div>
    </section>
  );
});
