// The damage blocks card: a refusal is never an empty list, the labels of each write's state, a
// failed reload keeps the rows under the error, and an answer overtaken by a newer load is dropped.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, fireEvent, render as renderBare, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DotaQualityActionsCard, qualityStateText } from './dota-quality-actions-card.tsx';

function gate() {
  let release: (value: unknown) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const promise = new Promise<unknown>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

// The query's answers reach the card within the act that releases them.
beforeAll(() => notifyManager.setScheduler((callback) => callback()));
afterAll(() => notifyManager.setScheduler((callback) => setTimeout(callback, 0)));

// Each card gets a query client of its own, as a session epoch gives the screens one.
function render(node: ReactNode) {
  const client = new QueryClient();
  return renderBare(node, { wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> });
}

const entry = (fields: Record<string, unknown>) => ({ rental_id: 'r', buyer_name: 'nick', reason: 'Новый LP', ...fields });

test.each([
  ['submitted and pending moderation', 'submitted', 'pending', 'Заявка отправлена на модерацию · На модерации'],
  ['submitted and approved', 'submitted', 'approved', 'Заявка отправлена на модерацию · Одобрена поддержкой'],
  ['submitted without a moderation status', 'submitted', undefined, 'Заявка отправлена на модерацию · Статус недоступен'],
  ['an application already there', 'already_exists', 'rejected', 'Уже есть заявка на этого покупателя · Отклонена поддержкой'],
  ['a moderation status it does not know', 'submitted', 'later', 'Заявка отправлена на модерацию · Решение ещё не получено'],
  ['a state it does not know', 'teleported', undefined, 'Статус неизвестен'],
  ['an active block ignores the moderation', 'active', 'pending', 'Блокировка действует'],
])('%s', (_name, state, cloud, want) => expect(qualityStateText(state, cloud)).toBe(want));

describe('the card', () => {
  test('a refusal shows the error line, never the empty text', async () => {
    render(<DotaQualityActionsCard scopeKey="s" read={() => Promise.resolve({ success: false, entries: [] })} />);
    expect(
      await screen.findByText('Не удалось загрузить блокировки за ущерб. Их отсутствие не подтверждено.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Подтверждённых блокировок за ущерб пока нет.')).toBeNull();
  });

  test('rows: the nick or its placeholder, the seller-only system list, the next attempt', async () => {
    const read = () =>
      Promise.resolve({
        success: true,
        entries: [
          entry({ scope: 'account', system_state: 'seller_scope', retry_at: 'завтра' }),
          entry({ rental_id: 's', buyer_name: '' }),
        ],
      });
    render(<DotaQualityActionsCard scopeKey="s" read={read} />);
    const list = await screen.findByRole('list', { name: 'Блокировки за ущерб аккаунтам' });
    const [first, second] = within(list).getAllByRole('listitem');
    expect(within(first!).getByText('Системный ЧС продавца')).toBeInTheDocument();
    expect(within(first!).getByText('Блокировка только у продавца заказа')).toBeInTheDocument();
    expect(within(first!).getByText('Следующая попытка сохранения: завтра')).toBeInTheDocument();
    expect(within(second!).getByText('Ник не сохранён · Новый LP')).toBeInTheDocument();
    expect(within(second!).getByText('Системный ЧС всех продавцов')).toBeInTheDocument();
  });

  test('a failed reload keeps the rows under the error; an overtaken answer changes nothing', async () => {
    const answers = [gate(), gate(), gate()];
    let call = 0;
    render(<DotaQualityActionsCard scopeKey="s" read={() => answers[call++]!.promise} />);
    await act(async () => answers[0]!.release({ success: true, entries: [entry({})] }));
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(screen.getByRole('button', { name: 'Обновляем…' })).toBeDisabled();
    await act(async () => answers[1]!.fail(new Error('down')));
    expect(screen.getByText('Не удалось загрузить блокировки за ущерб. Их отсутствие не подтверждено.')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await act(async () => answers[2]!.release({ success: true, entries: [] }));
    expect(screen.getByText('Подтверждённых блокировок за ущерб пока нет.')).toBeInTheDocument();
  });

  test('a new reader loads anew; the older load answering last changes nothing', async () => {
    const answers = [gate(), gate()];
    const { rerender } = render(<DotaQualityActionsCard scopeKey="s" read={() => answers[0]!.promise} />);
    rerender(<DotaQualityActionsCard scopeKey="s" read={() => answers[1]!.promise} />);
    await act(async () => answers[1]!.release({ success: true, entries: [] }));
    await act(async () => answers[0]!.release({ success: true, entries: [entry({})] }));
    expect(screen.getByText('Подтверждённых блокировок за ущерб пока нет.')).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  test('a card that goes away drops its late answer', async () => {
    const answer = gate();
    const { unmount } = render(<DotaQualityActionsCard scopeKey="s" read={() => answer.promise} />);
    expect(screen.getByText('Загружаем статусы…')).toBeInTheDocument();
    unmount();
    await act(async () => answer.release({ success: true, entries: [entry({})] }));
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
