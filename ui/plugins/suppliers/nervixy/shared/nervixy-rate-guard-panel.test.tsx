// The rate guard panel on a fake plugin surface: a sample going stale on the 10 s clock, unsaved
// edits blocking the check and the accept, one action at a time, and the failed first load.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PluginSurfaceProvider, type PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { NervixyRateGuardPanel } from './nervixy-rate-guard-panel.tsx';

type Rec = Record<string, unknown>;
/**
 * In seconds, as `checked_at` is; the fake clock takes milliseconds, hence the `* 1000` where it
 * is set.
 */
const NOW = 1_800_000_000;

/**
 * A healthy answer by default. `fields` is spread last and shallowly, so an override replaces a
 * whole branch: passing `sample` must give its rate, currency and time together.
 */
function guard(fields: Rec = {}): Rec {
  return {
    config: { enabled: true, currency: 'RUB', threshold_percent: 5 },
    status: 'watching',
    fresh: true,
    sample: { rate: '92.41', currency: 'RUB', checked_at: NOW - 100 },
    baseline: { rate: '90.10', currency: 'RUB' },
    change_percent: '2.56',
    error: '',
    blocked: false,
    lots: {},
    ...fields,
  };
}

/**
 * Each test hands in its own `request`, so the answers and the number of calls are under its
 * control; `can` grants every permission, so a disabled button here comes from the panel's state.
 */
function mount(request: PluginSurface['request']) {
  const surface = { kind: 'desktop', request, openExternal: () => undefined, can: () => true } as PluginSurface;
  return render(
    <PluginSurfaceProvider value={surface}>
      <NervixyRateGuardPanel />
    </PluginSurfaceProvider>,
  );
}

// Runs even when a test fails midway; otherwise the fake clock would leak into the later tests,
// which read `Date.now()`.
afterEach(() => vi.useRealTimers());

test('a sample goes stale on the clock without a new request, and the accept turns off', async () => {
  // `shouldAdvanceTime` moves the fake clock along with real time; without it the polling inside
  // `findByText` would stand still.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW * 1000 });
  const request = vi.fn(() => Promise.resolve(guard()));
  mount(request);
  await screen.findByText('Курс в пределах порога');
  expect(screen.getByText(/Текущий курс: 92,41 ₽ за 1 \$ · изменение 2,56 %/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Принять текущий курс как базовый' }).hasAttribute('disabled')).toBe(false);
  // Three ticks of the 10 s clock. The sample goes from 100 s old to about 130 s, so the age limit
  // must lie between the two. The answer's `fresh: true` never changes, which shows that the flag
  // alone doesn't keep a sample fresh.
  await act(() => vi.advanceTimersByTimeAsync(30_000));
  expect(screen.getByText('Нет свежего курса')).toBeTruthy();
  expect(screen.getByText('Текущий курс: не подтверждён')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Принять текущий курс как базовый' }).hasAttribute('disabled')).toBe(true);
  // The one call is the first load, so the change of text came from the clock.
  expect(request).toHaveBeenCalledTimes(1);
});

test('an unsaved threshold blocks check and accept until it is back to the saved value', async () => {
  // This test runs on the real clock, so the sample is stamped with the current time; a stale one
  // would keep the accept disabled whatever the field holds.
  mount(() => Promise.resolve(guard({ sample: { rate: '92', currency: 'RUB', checked_at: Math.floor(Date.now() / 1000) } })));
  const field = await screen.findByLabelText('Порог изменения в обе стороны, %');
  // Functions rather than stored elements, so each check looks the buttons up as they are rendered
  // then.
  const save = () => screen.getByRole('button', { name: 'Сохранить защиту' });
  const check = () => screen.getByRole('button', { name: 'Проверить курс' });
  const accept = () => screen.getByRole('button', { name: 'Принять текущий курс как базовый' });
  expect(save().hasAttribute('disabled')).toBe(true);
  fireEvent.change(field, { target: { value: '7' } });
  expect([save(), check(), accept()].map((button) => button.hasAttribute('disabled'))).toEqual([false, true, true]);
  // The typed text `5` has to equal the saved number 5: what counts is the value, not whether the
  // field was touched.
  fireEvent.change(field, { target: { value: '5' } });
  expect([save(), check(), accept()].map((button) => button.hasAttribute('disabled'))).toEqual([true, false, false]);
});

test('a second click while an action runs sends nothing; the accept names the sample seen', async () => {
  const sample = { rate: '92.41', currency: 'RUB', checked_at: Math.floor(Date.now() / 1000) - 5 };
  // Replaced with the promise's own `resolve` once the POST is made, which holds the action open
  // while the further clicks land.
  let finish: (value: unknown) => void = () => undefined;
  const request = vi.fn((method: string) =>
    method === 'GET' ? Promise.resolve(guard({ sample })) : new Promise((resolve) => (finish = resolve)),
  );
  mount(request as PluginSurface['request']);
  const accept = await screen.findByRole('button', { name: 'Принять текущий курс как базовый' });
  fireEvent.click(accept);
  fireEvent.click(accept);
  fireEvent.click(screen.getByRole('button', { name: 'Проверить курс' }));
  // One GET for the load and one POST for the first accept; the second accept and the check added
  // nothing.
  expect(request).toHaveBeenCalledTimes(2);
  // The rate goes out as the string received, `92.41`, with the sample's own time, so the request
  // names exactly the sample on screen.
  expect(request).toHaveBeenLastCalledWith('POST', '/plugins/nervixy/rate-guard/accept', {
    body: { confirm: true, expected_rate: '92.41', checked_at: sample.checked_at },
  });
  await act(async () => finish(guard({ sample, baseline: { rate: '92.41', currency: 'RUB' } })));
  await screen.findByText('Новый базовый курс принят. Включите нужные лоты вручную');
});

test('a failed first load shows the error and a retry, then the controls', async () => {
  // Answers are used in order: the load fails, the retry succeeds.
  const request = vi
    .fn()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(guard({ baseline: null, status: 'paused' }));
  mount(request as PluginSurface['request']);
  await screen.findByRole('button', { name: 'Повторить загрузку' });
  // `queryByLabelText` gives null where `getByLabelText` would throw, so it can assert that the
  // field is absent.
  expect(screen.queryByLabelText('Порог изменения в обе стороны, %')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Повторить загрузку' }));
  await screen.findByText('Защита курса загружена');
  expect(screen.getByText('База: ещё не принята')).toBeTruthy();
  // Paused stays paused even with a stale sample.
  expect(screen.getByText('Порог достигнут, лоты приостановлены или ожидают подтверждения')).toBeTruthy();
  await waitFor(() => expect(screen.getByLabelText('Порог изменения в обе стороны, %')).toBeTruthy());
});
