/*
 * Checks the keyed data hook and the blocks that present its results. Hook tests use a loader
 * whose promises the test settles by hand, so each can stop between a read's start and its answer
 * and look at that moment. Presenter and table tests render plain records and read the page by
 * role and text. Answers must be settled inside act, because the hook's state changes only after
 * the promise callbacks have run.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import {
  chooseTableColumns,
  PluginProfileLoadState,
  PluginProfileTable,
  PluginProfileValue,
  pluginFieldLabel,
  pluginProfileLabel,
  pluginStatusTone,
} from './plugin-profile-kit.tsx';
import { PLUGIN_PROFILE_VOCABULARY } from './profile-vocabulary-texts.ts';
import { useKeyedResource, type KeyedLoader } from './use-keyed-resource.ts';

/**
 * A new client per call keeps cached data from leaking between tests. Retries are off so that one
 * rejection reaches the hook as an error at once. Call it once per test: a second wrapper would
 * start with an empty cache.
 */
function withClient() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * One started read, with the means to finish it and the signal that tells whether it was aborted.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(reason: unknown): void;
  signal: AbortSignal;
}

// The query client batches its notices on a timer; here they go out at once, inside act.
notifyManager.setScheduler((callback) => callback());

/**
 * The async form of act also waits for the promise callbacks, so the hook has rendered the answer
 * when this returns.
 */
async function answer(settle: () => void): Promise<void> {
  await act(async () => settle());
}

/**
 * Each read is added to calls in the order it was started, so calls[0] is the first read and
 * calls.length counts them all.
 */
function controlledLoader<T>() {
  const calls: Array<Pending<T>> = [];
  const loader: KeyedLoader<T> = (signal) =>
    new Promise<T>((resolve, reject) => {
      // Nothing settles here; the read stays pending until the test resolves or rejects it.
      calls.push({ resolve, reject, signal });
    });
  return { loader, calls };
}

describe('useKeyedResource', () => {
  test('a new identity aborts the running read; no render after the change shows the old data, not even a late answer', async () => {
    const { loader, calls } = controlledLoader<string>();
    // Collects the data of every render, not just the last, so that even one render of old data
    // under the new identity fails the test.
    const seen: Array<{ identity: string; data: string | null }> = [];
    const { result, rerender } = renderHook(
      ({ identity }) => {
        const resource = useKeyedResource(identity, loader);
        seen.push({ identity, data: resource.data });
        return resource;
      },
      { wrapper: withClient(), initialProps: { identity: '[1,"c1",4,"rivozev"]:sales' } },
    );
    expect(result.current).toMatchObject({ data: null, loading: true, error: null });
    await answer(() => calls[0]?.resolve('sales of c1'));
    expect(result.current.data).toBe('sales of c1');

    // Starts the second read and leaves it running, so that the change of identity has something
    // to abort.
    act(() => result.current.refresh());
    rerender({ identity: '[1,"c2",1,"rivozev"]:sales' });
    // The three reads are the first one, the refresh, and the one started for the new identity.
    expect(calls).toHaveLength(3);
    expect(calls[1]?.signal.aborted).toBe(true);
    // An aborted promise can still resolve; its answer must not reach the new identity.
    await answer(() => calls[1]?.resolve('late answer of c1'));
    expect(result.current).toMatchObject({ data: null, loading: true });
    await answer(() => calls[2]?.resolve('sales of c2'));
    expect(result.current.data).toBe('sales of c2');
    const afterChange = seen.filter((entry) => entry.identity.includes('"c2"'));
    expect(afterChange.every((entry) => entry.data !== 'sales of c1' && entry.data !== 'late answer of c1')).toBe(true);
  });

  test('a refresh keeps the data on screen while it reads; a failure keeps it beside the error', async () => {
    const { loader, calls } = controlledLoader<string>();
    const { result } = renderHook(() => useKeyedResource('id:logs', loader), { wrapper: withClient() });
    await answer(() => calls[0]?.resolve('first'));
    // Wrapped in answer, not only in act, so that the start of the refresh is rendered before the
    // check.
    await answer(() => result.current.refresh());
    expect(result.current).toMatchObject({ data: 'first', loading: true, error: null });
    await answer(() => calls[1]?.reject(new Error('Worker недоступен')));
    expect(result.current).toMatchObject({ data: 'first', loading: false, error: 'Worker недоступен' });
    await answer(() => result.current.refresh());
    // The old error goes as soon as the next read starts, before it has an answer.
    expect(result.current.error).toBeNull();
    // A rejection that is not an Error has no message to show, so the general text appears.
    await answer(() => calls[2]?.reject('no exception'));
    expect(result.current.error).toBe('Не удалось получить данные');
  });

  test('disabled, a new identity reads nothing and shows nothing', () => {
    const loader = vi.fn(async () => 'x');
    const { result } = renderHook(() => useKeyedResource('id:off', loader, false), { wrapper: withClient() });
    expect(result.current).toMatchObject({ data: null, loading: false, error: null });
    // An explicit refresh must not get round the disabled flag either.
    act(() => result.current.refresh());
    expect(loader).not.toHaveBeenCalled();
  });

  test('the newest loader is used by the next read, and replacing it starts none', async () => {
    const first = vi.fn(async () => 'one');
    const second = vi.fn(async () => 'two');
    const { result, rerender } = renderHook(({ loader }) => useKeyedResource('id:swap', loader), {
      wrapper: withClient(),
      initialProps: { loader: first },
    });
    // Nothing to settle by hand here; this only lets the first loader's answer arrive.
    await answer(() => undefined);
    rerender({ loader: second });
    // A new function under the same identity is no reason to read again; it is first called by the
    // refresh below.
    expect(second).not.toHaveBeenCalled();
    await answer(() => result.current.refresh());
    expect(result.current.data).toBe('two');
  });

  test('the load state shows the error with a retry, else the loading line, else nothing', async () => {
    const refresh = vi.fn();
    // Both loading and error are set, which shows that the error comes first and its retry button
    // stays.
    const { rerender, container } = render(<PluginProfileLoadState loading error="Нет связи с Worker" refresh={refresh} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Нет связи с Worker');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить чтение' }));
    expect(refresh).toHaveBeenCalledOnce();
    rerender(<PluginProfileLoadState loading error={null} refresh={refresh} />);
    expect(screen.getByRole('status')).toHaveTextContent('Получаем данные…');
    rerender(<PluginProfileLoadState loading={false} error={null} refresh={refresh} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('the value presenter', () => {
  test('secret-looking members wait for "Показать данные"; a null one says it is unknown', async () => {
    // Three of the names match the secret pattern, but the null password is shown as unknown. That
    // leaves two buttons: the token and has_private_data, whose name contains "private" although
    // its value is only a boolean.
    render(<PluginProfileValue value={{ password: null, api_token: 'tok-123', has_private_data: true, game: 'Dota 2' }} />);
    const terms = screen.getAllByRole('term').map((term) => term.textContent);
    expect(terms).toEqual(['password', 'api token', 'Есть закрытые данные', 'Игра']);
    expect(screen.getByText('Неизвестно')).toBeInTheDocument();
    expect(screen.queryByText('tok-123')).toBeNull();
    expect(screen.queryByText('Да')).toBeNull();
    const buttons = screen.getAllByRole('button', { name: 'Показать данные' });
    expect(buttons).toHaveLength(2);
    // Each value keeps its own revealed state, so this opens the token and nothing else.
    await userEvent.click(buttons[0]!);
    expect(screen.getByText('tok-123')).toBeInTheDocument();
    expect(screen.getByText('Dota 2')).toBeInTheDocument();
  });

  test.each([
    ['money with text parts', { amount: '150.00', currency: 'RUB' }, '150 ₽'],
    ['an empty list of issues', { issues: [] }, 'Ошибок нет'],
    ['another empty list', { items: [] }, 'Нет записей'],
    ['a boolean', false, 'Нет'],
  ])('%s', (_name, value, text) => {
    render(<PluginProfileValue value={value} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Only a text amount is formatted as money; the number 150 fails that check, so both members are
  // listed with their labels.
  test('money with a number amount is a plain record', () => {
    render(<PluginProfileValue value={{ amount: 150, currency: 'RUB' }} />);
    expect(screen.getAllByRole('term').map((term) => term.textContent)).toEqual(['Сумма к оплате', 'Валюта']);
  });

  // The outer record is at depth 0 and the value of "a" at 1, so the record that holds "e" is at 4
  // and still drawn. The value of "e" is at 5 and cut: its label shows, its content does not.
  test('a record six levels deep is cut at the sixth', () => {
    render(<PluginProfileValue value={{ a: { b: { c: { d: { e: { f: 'deep' } } } } } }} />);
    expect(screen.getByText('Подробности вложены в запись')).toBeInTheDocument();
    expect(screen.queryByText('deep')).toBeNull();
    expect(screen.getByText('e')).toBeInTheDocument();
  });

  // The last case matches both tone patterns: "pending" is tested before "failed", so
  // failed_pending is a warning and not an error.
  test.each([
    ['state', 'photo_rejected', 'Фото отклонено', 'error'],
    ['status', 'waiting_admin', 'Фото ожидает проверки', 'warning'],
    ['status', 'active', 'Активно', 'neutral'],
    ['cleanup_state', 'failed_pending', 'Неизвестное состояние (код для поддержки: failed_pending)', 'warning'],
  ])('%s %s reads %s in the %s tone', (name, value, text, tone) => {
    render(<PluginProfileValue value={{ [name]: value }} />);
    expect(screen.getByText(text)).toHaveAttribute('data-tone', tone);
  });

  test('labels fall back to the key with spaces and to the value itself', () => {
    expect(pluginProfileLabel(undefined)).toBe('Неизвестно');
    expect(pluginProfileLabel('held')).toBe('Ожидает решения');
    // A Playerok sale's stages read as the sale queue words them.
    expect(['waiting', 'sent', 'issued'].map(pluginProfileLabel)).toEqual(['Ждёт обработки', 'Отправлен', 'Выдан']);
    // A name that plain objects inherit must not be found in the vocabulary; a lookup without the
    // own-property check would return a function.
    expect(pluginProfileLabel('toString')).toBe('toString');
    expect(pluginFieldLabel('next_cursor')).toBe('Продолжение');
    expect(pluginFieldLabel('queue_depth_max')).toBe('queue depth max');
    expect(pluginStatusTone(undefined)).toBe('warning');
    // Pins the size of the vocabulary, so adding or removing a word means changing this number
    // too.
    expect(Object.keys(PLUGIN_PROFILE_VOCABULARY)).toHaveLength(240);
  });
});

describe('the record table', () => {
  // The first row has six preferred keys. They come out in the order of the preferred list, not of
  // the row, and "total", the sixth, is dropped.
  test.each([
    [
      'preferred keys in their order, five at most',
      [{ price: 1, status: 'a', id: 1, title: 't', order_id: 3, total: 9 }],
      ['order_id', 'title', 'id', 'status', 'price'],
    ],
    ['the first row without secrets when none is preferred', [{ secret_value: 's', note: 'n', x: 1 }], ['note', 'x']],
    ['columns given win', [{ id: 1 }], ['note']],
    ['no rows, no columns', [], []],
  ])('%s', (_name, rows, want) => {
    // The case's title decides whether columns are passed, so renaming that case changes what it
    // tests.
    expect(chooseTableColumns(rows, _name === 'columns given win' ? ['note'] : undefined)).toEqual(want);
  });

  test('each row opens by its name, and without a handler shows its details', async () => {
    const onSelect = vi.fn();
    const rows = [
      { order_id: 'A-1', state: 'ready', password: 'pw' },
      { title: 'Второй', state: 'held' },
    ];
    const { rerender } = render(<PluginProfileTable rows={rows} onSelect={onSelect} selected={rows[1]} />);
    // The columns come from both rows together: only the first has order_id and only the second
    // has title. The password is no preferred column and gets none.
    const headers = screen.getAllByRole('columnheader').map((header) => header.textContent);
    expect(headers).toEqual(['Заказ', 'Название', 'Состояние', 'Действия']);
    await userEvent.click(screen.getByRole('button', { name: 'Открыть A-1' }));
    expect(onSelect).toHaveBeenCalledWith(rows[0]);
    // This row has no order_id, so its title names the button.
    expect(screen.getByRole('button', { name: 'Открыть Второй' })).toBeInTheDocument();
    // Row 0 is the header, so index 2 is the second record.
    expect(screen.getAllByRole('row')[2]).toHaveAttribute('data-selected', 'true');

    rerender(<PluginProfileTable rows={rows} />);
    const first = screen.getAllByRole('row')[1]!;
    expect(within(first).getByText('Детали')).toBeInTheDocument();
    // The details show the whole row, password included, but as a reveal button in place of the
    // value.
    expect(within(first).queryByText('pw')).toBeNull();
  });
});
