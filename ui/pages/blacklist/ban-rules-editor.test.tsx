import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { testQueryClient, withStandInWorker, giveLayout } from '../commerce/test-kit/commerce-kit.tsx';
import { blacklistQueryKeys } from './blacklist-core.ts';
import { AutoBanRulesEditor } from './ban-rules-editor.tsx';
import type { StandInBanRule } from '../../../stand-ins/worker/blacklist/ban-rules-routes.ts';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withStandInWorker();
beforeEach(() => giveLayout());

/**
 * The client is handed back so that a test can refetch the rules by key while the editor is on
 * screen.
 */
function renderEditor(): QueryClient {
  const client = testQueryClient();
  render(
    <QueryClientProvider client={client}>
      <AutoBanRulesEditor />
    </QueryClientProvider>,
  );
  return client;
}

/**
 * Looked up anew on each call, because switching rules remounts the panel and a kept element would
 * be stale.
 */
const threshold = () => screen.getByRole('spinbutton');
const saveButton = () => screen.getByRole('button', { name: 'Сохранить правила' });

test('edits are merged into one copy and saved together, with the rule the page does not know sent back unchanged', async () => {
  const user = userEvent.setup();
  renderEditor();
  const nav = await screen.findByRole('tablist', { name: 'Выбор правила' });
  expect(
    within(nav)
      .getAllByRole('tab')
      .map((tab) => tab.textContent),
  ).toEqual([
    expect.stringMatching(/Частые возвраты.*Вкл/),
    expect.stringMatching(/Низкие оценки.*Выкл/),
    expect.stringMatching(/Спам в чате.*Выкл/),
  ]);
  // The unknown rule is enabled but not counted; the note always counts out of 3.
  expect(screen.getByText(/Включено правил: 1 из 3\./)).toBeInTheDocument();
  expect(saveButton()).toBeDisabled();

  // The value is clamped as soon as it changes: 150 becomes 100, the upper limit, so the plus
  // button goes off.
  fireEvent.change(threshold(), { target: { value: '150' } });
  expect(threshold()).toHaveValue(100);
  expect(screen.getByRole('button', { name: 'Увеличить порог' })).toBeDisabled();
  // Empty text becomes 1, so the next click on plus gives the 2 that the effect sentence and the
  // saved rule show.
  fireEvent.change(threshold(), { target: { value: '' } });
  expect(threshold()).toHaveValue(1);
  expect(screen.getByRole('button', { name: 'Уменьшить порог' })).toBeDisabled();
  await user.click(screen.getByRole('button', { name: 'Увеличить порог' }));
  expect(screen.getByText('После 2-го возврата покупатель попадёт в ваш список.')).toBeInTheDocument();
  await user.click(screen.getByRole('switch', { name: 'Ответы на сообщения' }));

  await user.click(screen.getByRole('tab', { name: /Низкие оценки/ }));
  const section = screen.getByRole('tabpanel', { name: 'Низкие оценки' });
  // The rule is off, which disables its body; its own switch sits outside the disabled fieldset
  // and can still turn it on.
  expect(within(section).getByRole('spinbutton')).toBeDisabled();
  await user.click(within(section).getByRole('switch', { name: 'Включить правило «Низкие оценки»' }));
  expect(within(section).getByRole('spinbutton')).toBeEnabled();
  expect(screen.getByText(/Включено правил: 2 из 3\./)).toBeInTheDocument();
  expect(section).toHaveTextContent('Считаются события с последнего запуска Worker');

  await user.click(screen.getByRole('tab', { name: /Спам в чате/ }));
  expect(screen.getByRole('tabpanel', { name: 'Спам в чате' })).toHaveTextContent('Это правило пока недоступно');

  await user.click(saveButton());
  await waitFor(() => expect(worker().banRules.saves).toHaveLength(1));
  // One PUT carries the whole list, so the edits to two rules arrive in the same save.
  const [refund, review, unknown] = worker().banRules.saves[0] ?? [];
  expect(refund).toMatchObject({ rule_type: 'refund_count', threshold: 2, block_messages: true, window_note: 'since_start' });
  expect(review).toMatchObject({ rule_type: 'bad_review', enabled: true, threshold: 2 });
  expect(unknown).toEqual({
    rule_type: 'night_orders',
    enabled: true,
    threshold: 5,
    block_messages: false,
    block_delivery: true,
    block_review_reply: false,
    block_notifications: false,
  });
  await waitFor(() => expect(saveButton()).toBeDisabled());
});

test('a dirty copy is not overwritten by a later read; discarding shows the latest read', async () => {
  const client = renderEditor();
  await screen.findByRole('spinbutton');
  fireEvent.change(threshold(), { target: { value: '9' } });
  // The stored rule changes behind the page, so the next read differs from the edited 9.
  const first = worker().banRules.rules[0] as StandInBanRule;
  worker().banRules.rules[0] = { ...first, threshold: 42 };
  // An explicit refetch reads again even while the data still counts as fresh.
  await client.refetchQueries({ queryKey: blacklistQueryKeys.rules });
  expect(threshold()).toHaveValue(9);
  fireEvent.click(screen.getByRole('button', { name: 'Отменить изменения' }));
  expect(threshold()).toHaveValue(42);
  expect(saveButton()).toBeDisabled();
});

test('a refused save keeps every edit and lets the seller save again', async () => {
  renderEditor();
  await screen.findByRole('spinbutton');
  // Only the first PUT fails, so the second click can succeed.
  worker().faults.set('PUT /blacklist/rules', { status: 500, times: 1 });
  fireEvent.change(threshold(), { target: { value: '7' } });
  fireEvent.click(saveButton());
  // The button is off while the save runs and comes back only if the copy is still dirty.
  await waitFor(() => expect(saveButton()).toBeEnabled());
  expect(threshold()).toHaveValue(7);
  expect(worker().banRules.saves).toHaveLength(0);
  fireEvent.click(saveButton());
  await waitFor(() => expect(worker().banRules.saves).toHaveLength(1));
  expect(worker().banRules.saves[0]?.[0]).toMatchObject({ threshold: 7 });
  await pageSettled();
});

test('a failed read replaces the tab by the load error, and the retry reads again', async () => {
  // The query does not retry by itself, so a single 503 is enough to show the error.
  worker().faults.set('GET /blacklist/rules', { status: 503, times: 1 });
  renderEditor();
  expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить правила');
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByRole('spinbutton')).toHaveValue(3);
});
