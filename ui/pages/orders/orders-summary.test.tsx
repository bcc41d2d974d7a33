// The strip's bar grows in on its first show only: a kept page shown again shows it as it was left.
import { act, render, waitFor } from '@testing-library/react';
import { MotionConfig } from 'motion/react';
import { Activity } from 'react';
import { OrdersSummary } from './orders-summary.tsx';

/**
 * With ten orders the counts turn straight into 60, 30 and 10 percent, and the problem share is
 * above its minimum of 4.
 */
const counts = { all: 10, paid: 3, completed: 6, problem: 1 };

function Strip({ mode }: { mode: 'visible' | 'hidden' }) {
  return (
    <MotionConfig reducedMotion="never" transition={{ duration: 0.03 }}>
      <Activity mode={mode}>
        <OrdersSummary
          counts={counts}
          turnover={1000}
          moreToLoad={false}
          playerok={false}
          problemFilter={false}
          onProblems={() => {}}
        />
      </Activity>
    </MotionConfig>
  );
}

/**
 * Reads the inline style that motion writes, because jsdom computes no layout to measure.
 */
const widths = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.ord-summary-segment')].map((segment) => segment.style.width);

test('the bar grows from nothing when first shown and is not grown again when its page shows again', async () => {
  const view = render(<Strip mode="visible" />);
  const first = widths(view.container);
  // An empty string is accepted as well, for a segment that has no inline width yet.
  expect(first.every((width) => width === '0%' || width === '')).toBe(true);
  await waitFor(() => expect(widths(view.container)).toEqual(['60%', '30%', '10%']));

  view.rerender(<Strip mode="hidden" />);
  view.rerender(<Strip mode="visible" />);
  // Samples the widths ten times, 15 ms apart and starting right after the strip is shown again,
  // so a bar that restarted from zero would be caught on its way and not just at its end.
  const seen: string[][] = [];
  for (let i = 0; i < 10; i++) {
    seen.push(widths(view.container));
    await act(() => new Promise((resolve) => setTimeout(resolve, 15)));
  }
  expect(seen.every((shown) => shown.join() === '60%,30%,10%')).toBe(true);
});
