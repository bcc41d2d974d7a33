// The AutoDump rules tab against the stand-in Worker: the list, the calculation, and an apply that
// goes out only after the seller confirmed it.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../../../core/test-kit/marketplace-connections.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { AutoDumpRulesPanel, type AutoDumpRulesPanelProps } from './autodump-rules-panel.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-autodump-panel');
const ID = DEMO_CONNECTION_IDS.playerok;
/**
 * The panel names the account by its label when it has one and falls back to the username, so the
 * confirmation below is expected to carry this label and not keys_market.
 */
const connection: MarketplaceConnection = {
  ...marketplaceConnection(ID, 'playerok'),
  label: 'Playerok — игровые ключи',
  username: 'keys_market',
  external_user_id: 'pk-55210',
};
/**
 * Formatted prices may hold a no-break space (U+00A0) or its narrow form (U+202F). Both become a
 * plain space, so the expected strings can be typed normally; null reads as an empty string.
 */
const nbsp = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

// jsdom lays nothing out: the frame's scroller gets a height, so the virtual rows have room.
beforeAll(() => {
  // `??=` keeps a ResizeObserver the environment already has. The no-op class reports no sizes, so
  // the height comes from the getter below.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // A height of 800 against the panel's row height of 80 leaves room for ten rows, so the five
  // seeded rules fit and counting list items counts rules.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

let listingTitles: string[];
beforeEach(() => {
  const autodump = worker().autodump;
  autodump.reset();
  const listings = worker().listings.listings.get(ID)!;
  listingTitles = listings.map((listing) => listing.title);
  autodump.seed(
    5,
    listings.map((listing) => listing.id),
  );
});

/**
 * Renders the panel inside the providers it needs and returns the view with the `onTools` spy.
 * Each call makes its own query client, so no cached answer passes from one test to the next.
 */
function panel(props: Partial<AutoDumpRulesPanelProps> = {}) {
  // Without this a failed read would be tried again before its error showed, and the failure tests
  // would wait on the retries.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const onTools = vi.fn();
  const wrap = (node: ReactNode) => (
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <main className="tovrel-workspace-main">{node}</main>
      </ConfirmProvider>
    </QueryClientProvider>
  );
  // The given props come last and win over the defaults; a test passing its own `onTools` would
  // leave the returned spy uncalled.
  const all: AutoDumpRulesPanelProps = { connection, visiblePanel: true, onTools, ...props };
  const view = render(wrap(<AutoDumpRulesPanel {...all} />));
  return {
    ...view,
    onTools,
    // Keeps the same client and wrapper, so the panel stays mounted with its state and sees a
    // changed prop rather than a new start. The new props go over the first ones, not over those
    // of an earlier rerender.
    rerender: (next: Partial<AutoDumpRulesPanelProps>) => view.rerender(wrap(<AutoDumpRulesPanel {...all} {...next} />)),
  };
}

/**
 * `\s` also matches the no-break spaces, so button names need no `nbsp` pass.
 */
const APPLY = /^Применить 249\s₽$/;
/**
 * A function, because the section is looked up afresh at each use and throws when no rule is
 * chosen.
 */
const detail = () => screen.getByRole('region', { name: 'Расчёт цены выбранного правила' });
const applies = () => worker().autodump.runs.filter((run) => run.body.dry_run === false);

/**
 * Runs one calculation as a seller would and resolves to the preview region. Tests that apply a
 * price call this first, since the apply button exists only inside a preview.
 */
async function calculate(user: ReturnType<typeof userEvent.setup>) {
  const section = await screen.findByRole('region', { name: 'Расчёт цены выбранного правила' });
  const button = within(section).getByRole('button', { name: 'Рассчитать цену' });
  // The button stays disabled until the reads allow a calculation, and a click before that would
  // do nothing.
  await waitFor(() => expect(button).toHaveProperty('disabled', false));
  // The panel's reads in (the listings name the rules' lots) before the calculation.
  await pageSettled();
  await user.click(button);
  return within(detail()).findByRole('region', { name: 'Предварительный расчёт' });
}

test('rules show their listing titles, states and counts; search and filters narrow the list', async () => {
  const user = userEvent.setup();
  const { onTools } = panel();
  const list = await screen.findByRole('list');
  await within(list).findByText(listingTitles[0]!);
  expect(within(list).getAllByRole('listitem')).toHaveLength(5);
  expect(screen.getByRole('button', { name: /^Все/ }).textContent).toBe('Все 5');
  expect(screen.getByRole('button', { name: /^Работают/ }).textContent).toBe('Работают 4');
  expect(screen.getByRole('button', { name: /^На паузе/ }).textContent).toBe('На паузе 1');

  // The first rule was chosen and is working, so this filter also moves the choice, which the
  // heading check below relies on.
  await user.click(screen.getByRole('button', { name: /^На паузе/ }));
  const paused = within(list).getAllByRole('listitem');
  expect(paused).toHaveLength(1);
  expect(paused[0]!.textContent).toMatch(/До \d+ \S+/);
  // The chosen rule was not paused, so the first paused one is chosen.
  expect(within(detail()).getByRole('heading').textContent).toBe(paused[0]!.querySelector('strong')?.textContent);

  // Filter and search must both match, so the filter goes back to all first; otherwise only the
  // paused rule could be found.
  await user.click(screen.getByRole('button', { name: /^Все/ }));
  await user.type(screen.getByRole('searchbox', { name: 'Поиск правила' }), '  RULE-3 ');
  expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(1);
  await user.clear(screen.getByRole('searchbox'));
  await user.type(screen.getByRole('searchbox'), 'нет такого');
  // Five rules are still loaded and only the search hides them, so the text is the one for an
  // empty filter, not for an account without rules.
  expect(screen.getByText('Правила по этому фильтру не найдены.')).toBeTruthy();
  await user.click(screen.getByRole('button', { name: 'Настроить правила' }));
  expect(onTools).toHaveBeenCalledOnce();
});

test('a price is applied only after the confirmation, with the review and one idempotency key', async () => {
  const user = userEvent.setup();
  panel();
  const preview = await calculate(user);
  expect(nbsp(preview.textContent)).toContain('300 ₽');
  expect(nbsp(preview.textContent)).toContain('Цена выбранного конкурента — 250 ₽.');
  const apply = within(preview).getByRole('button', { name: APPLY });

  await user.click(apply);
  const dialog = await screen.findByRole('alertdialog');
  expect(nbsp(within(dialog).getByRole('heading').textContent)).toBe('Применить 249 ₽?');
  expect(nbsp(dialog.textContent)).toContain(`${listingTitles[0]} · Playerok — игровые ключи`);
  expect(nbsp(dialog.textContent)).toContain('300 ₽ → 249 ₽');
  // The dialog is open but unanswered: the panel awaits it before building the request, so nothing
  // has been sent.
  expect(applies()).toHaveLength(0);
  // Cancelling ends the run before the preview is touched, which is why the apply button can be
  // pressed again below without a new calculation.
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(applies()).toHaveLength(0);

  await user.click(within(detail()).getByRole('button', { name: APPLY }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Изменить цену' }));
  expect(await within(detail()).findByText('Цена подтверждена площадкой.')).toBeTruthy();
  // The rules read again after the price and drawn.
  await pageSettled();
  expect(applies()).toHaveLength(1);
  const [sent] = applies();
  // The key names the seeded first rule, which the panel chose by itself because no rule was given
  // or opened.
  expect(sent!.body).toMatchObject({ connection_id: ID, expected_generation: 1, rule_key: worker().autodump.rules[0]!.key });
  expect(sent!.body.review).toMatchObject({ target: 249, rule_revision: 1 });
  expect(sent!.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  expect(worker().autodump.rules[0]!.current_price).toBe(249);
  // A finished apply drops the preview, and the button goes with it.
  expect(within(detail()).queryByRole('button', { name: /^Применить/ })).toBeNull();
});

test('a review the market changed under is refused and shown as such', async () => {
  const user = userEvent.setup();
  panel();
  await calculate(user);
  // The competitor moves from 250 to 200 after the calculation, so the review being confirmed
  // still says 249 while the market no longer supports it.
  worker().autodump.rules[0]!.competitor_price = 200;
  await user.click(within(detail()).getByRole('button', { name: APPLY }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Изменить цену' }));
  expect((await within(detail()).findByRole('alert')).textContent).toBe('Расчёт изменился. Рассчитайте цену заново.');
  expect(within(detail()).queryByRole('region', { name: 'Предварительный расчёт' })).toBeNull();
  expect(worker().autodump.rules[0]!.current_price).toBe(300);
  await pageSettled();
});

test('an apply whose answer failed is repeated under the same key', async () => {
  const user = userEvent.setup();
  panel();
  await calculate(user);
  // A 502 does not tell whether the price was changed, so the panel keeps the idempotency key
  // instead of settling it.
  worker().autodump.failNextApply = 502;
  await user.click(within(detail()).getByRole('button', { name: APPLY }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Изменить цену' }));
  expect((await within(detail()).findByRole('alert')).textContent).toBe(
    'Цена не подтверждена. Обновите состояние правила перед новой попыткой.',
  );
  // The failure removed the preview, so a new calculation is needed before applying. Its review
  // gives the same rule and target, and the kept key is used again.
  await calculate(user);
  await user.click(within(detail()).getByRole('button', { name: APPLY }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Изменить цену' }));
  expect(await within(detail()).findByText('Цена подтверждена площадкой.')).toBeTruthy();
  const keys = applies().map((run) => run.idempotencyKey);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  await pageSettled();
});

test('with the plugin calculating only, a price is calculated but cannot be applied', async () => {
  // Set before the panel is rendered, because the status is read on mount.
  worker().autodump.status = { is_running: true, dry_run: true };
  const user = userEvent.setup();
  panel();
  expect(await screen.findByText('Для AutoDump включён режим расчёта без изменения цен.')).toBeTruthy();
  const preview = await calculate(user);
  expect(within(preview).getByText('Доступен предварительный расчёт.')).toBeTruthy();
  expect(within(preview).queryByRole('button', { name: /^Применить/ })).toBeNull();
  await pageSettled();
});

test('an apply confirmed after the tab was hidden ends without sending', async () => {
  const user = userEvent.setup();
  const view = panel();
  await calculate(user);
  await user.click(within(detail()).getByRole('button', { name: APPLY }));
  const dialog = await screen.findByRole('alertdialog');
  // Hiding the tab raises the panel's invalidation counter and clears the preview, while the open
  // dialog stays. The confirmation that follows is accepted but belongs to an outdated run.
  view.rerender({ visiblePanel: false });
  await user.click(within(dialog).getByRole('button', { name: 'Изменить цену' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(applies()).toHaveLength(0);
  expect(within(detail()).queryByRole('region', { name: 'Предварительный расчёт' })).toBeNull();
  expect(within(detail()).getByRole('button', { name: 'Рассчитать цену' })).toHaveProperty('disabled', true);
});

test('a failed rules read shows its message and no rules; a route rule of another account is named', async () => {
  worker().autodump.failRules = true;
  const user = userEvent.setup();
  // The key matches none of the seeded rules. The notice about it can appear only after a
  // successful read, so it is expected after the retry and not during the failure.
  panel({ initialRule: 'pk:nowhere' });
  expect(await screen.findByRole('button', { name: 'Повторить чтение' })).toBeTruthy();
  // A failed read must not pass for an account that has no rules.
  expect(screen.queryByText('У этого аккаунта пока нет правил цен.')).toBeNull();
  expect(screen.queryByRole('list')).toBeNull();
  worker().autodump.failRules = false;
  await user.click(screen.getByRole('button', { name: 'Повторить чтение' }));
  expect(await screen.findByText('Правило недоступно для этого аккаунта.')).toBeTruthy();
  expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(5);
  await pageSettled();
});

test('an account without rules says so', async () => {
  worker().autodump.rules = [];
  panel();
  expect(await screen.findByText('У этого аккаунта пока нет правил цен.')).toBeTruthy();
  await pageSettled();
});

test('a rule awaiting reconciliation says so and cannot be calculated', async () => {
  // A pending key marks a rule whose earlier price change is unresolved; it blocks the calculation
  // as well as the apply.
  worker().autodump.pending = [worker().autodump.rules[0]!.key];
  panel();
  const section = await screen.findByRole('region', { name: 'Расчёт цены выбранного правила' });
  expect(within(section).getByText('Предыдущее изменение требует сверки. Откройте инструменты правила.')).toBeTruthy();
  expect(within(section).getByText('Требует сверки')).toBeTruthy();
  expect(within(section).getByRole('button', { name: 'Рассчитать цену' })).toHaveProperty('disabled', true);
  await pageSettled();
});

test('a pause ending ten seconds ahead turns the rule back to work at the next 15-second tick', async () => {
  // Set before the render so that the panel's interval is created on the fake clock. Only
  // intervals and Date are faked; timeouts and promises still run in real time, so the awaited
  // reads can finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() });
  try {
    const rule = worker().autodump.rules[0]!;
    // The pause end is kept in whole seconds while Date counts milliseconds.
    rule.state.manual_pause_until = Math.floor(Date.now() / 1000) + 10;
    panel();
    const section = await screen.findByRole('region', { name: 'Расчёт цены выбранного правила' });
    await within(section).findByText('На паузе');
    // The panel's reads all in before the clock moves.
    await pageSettled();
    // At 14 seconds the pause has been over for about four, yet the panel still compares with the
    // time it took on mount, so the pill has not changed.
    vi.advanceTimersByTime(14_000);
    expect(within(section).getByText('На паузе')).toBeTruthy();
    // The fifteenth second fires the interval, which sets state; `act` lets React draw it before
    // the check.
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(within(section).getByText('Работает')).toBeTruthy();
  } finally {
    // In `finally`, so a failed check does not leave the fake clock to later tests.
    vi.useRealTimers();
  }
  await pageSettled();
});
