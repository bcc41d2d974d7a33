import { act, render, screen } from '@testing-library/react';
import { ROUTE_LOADING_DELAY_MS, RouteLoading, SectionSkeleton } from './route-loading.tsx';
import { shellTexts } from './shell-texts.ts';

// Must run before the render, whose effect starts the timeout on mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test.each([
  { name: 'a dashboard route', ui: <RouteLoading path="/orders" />, part: '.skeleton-sidebar' },
  { name: 'another page', ui: <RouteLoading path="/connect" />, part: '.skeleton-page' },
  { name: 'a section inside the frame', ui: <SectionSkeleton />, part: '.skeleton-cards' },
])('$name: nothing shows for a moment, then a skeleton of its layout', async ({ ui, part }) => {
  const { container } = render(ui);
  // Announced at once, drawn only once the load takes longer than a glance.
  expect(screen.getByRole('status')).toHaveTextContent(shellTexts.pageLoading);
  expect(container.querySelector(part)).toBeNull();
  // With a delay of 200 ms this stops at 199, still empty; the single millisecond further down
  // completes it.
  await act(() => vi.advanceTimersByTimeAsync(ROUTE_LOADING_DELAY_MS - 1));
  expect(container.querySelector(part)).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(container.querySelector(part)).not.toBeNull();
  // No bare loading sentence in the corner any more.
  expect(container.querySelector('.page-loading')).toBeNull();
});
