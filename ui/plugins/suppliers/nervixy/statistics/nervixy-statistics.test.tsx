// The profit statistics when answers come out of order: only the answer for the period on screen is
// shown, and the refresh button reads again.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { testQueryClient } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { statsMoney } from '../nervixy-model.ts';
import NervixyProfitStatistics from './nervixy-statistics.tsx';

/**
 * A request held open until the test resolves it, which lets a test choose the order in which
 * answers arrive.
 */
interface Pending {
  days: unknown;
  resolve: (answer: unknown) => void;
}
/**
 * Shared by the mocked API, which adds to it, and the tests, which look requests up by period.
 */
const pending: Pending[] = [];

vi.mock('../nervixy-api.ts', () => ({
  nervixyApi: {
    // The list is only touched when a request is made, so it does not matter that vitest runs the
    // mock ahead of the declarations above.
    statistics: (query: Record<string, unknown>) =>
      new Promise((resolve) => {
        pending.push({ days: query.days, resolve });
      }),
  },
}));

const open = () =>
  render(
    <QueryClientProvider client={testQueryClient()}>
      <NervixyProfitStatistics enabled accounts={[]} />
    </QueryClientProvider>,
  );
/**
 * Waits until the period has been asked for, then gives the latest request for it.
 */
const requestFor = async (days: number) => {
  await waitFor(() => expect(pending.filter((item) => item.days === days).length).toBeGreaterThan(0));
  return pending.filter((item) => item.days === days).at(-1)!;
};
const profit = (value: string) => ({ profit: value, revenue: value, cost: '0', series: [] });
// The query client tells its observers in a task of its own: let it run before looking.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * The figure has no label of its own, so it is found as the element right after its term.
 */
const shownProfit = () => screen.getByText('Чистая прибыль', { selector: 'dt' }).nextElementSibling?.textContent;

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock keeps hold of this same array.
  pending.length = 0;
});

describe('the profit statistics', () => {
  // The panel opens on 30 days and is switched to 7 before anything is answered. The 30-day answer
  // then lands first and must leave the loading line standing; only the 7-day answer may bring up
  // a figure.
  test('an answer for a period left behind is never shown, and refresh reads again', async () => {
    open();
    const month = await requestFor(30);
    await userEvent.selectOptions(screen.getByLabelText('Период статистики'), '7');
    const week = await requestFor(7);
    await act(async () => month.resolve(profit('30')));
    // Without this wait the next check could pass merely because the late answer had not reached
    // the screen yet.
    await settle();
    expect(screen.getByText('Считаем прибыль по сохранённым заказам…')).toBeTruthy();
    await act(async () => week.resolve(profit('7')));
    await waitFor(() => expect(shownProfit()).toBe(statsMoney('7')));
    await userEvent.click(screen.getByRole('button', { name: 'Обновить статистику' }));
    // One request came from choosing the period, the second from the button.
    await waitFor(() => expect(pending.filter((item) => item.days === 7)).toHaveLength(2));
  });

  // Russian picks the form by the number's ending: 21 takes the singular like 1, while 3 takes the
  // plural, so a plain test for one would fail on the last row.
  test.each([
    [1, 'Для 1 заказа нет полного подтверждения закупки, поступления или курса. Он не включён в итог.'],
    [3, 'Для 3 заказов нет полного подтверждения закупки, поступления или курса. Они не включены в итог.'],
    [21, 'Для 21 заказа нет полного подтверждения закупки, поступления или курса. Он не включён в итог.'],
  ])('%i order with no full confirmation is counted in its own form', async (unknown, sentence) => {
    open();
    const month = await requestFor(30);
    await act(async () => month.resolve({ ...profit('5'), unknown }));
    expect(await screen.findByText(sentence)).toBeTruthy();
  });
});
