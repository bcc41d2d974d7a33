import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageSettled } from '../../../core/test-kit/left-work.ts';
import { QueryClientProvider } from '@tanstack/react-query';
import { vi } from 'vitest';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { emulateLocalDesktop, giveLayout, testQueryClient } from '../../commerce/test-kit/commerce-kit.tsx';
import type { MarketplaceAutomationRule } from './automation-rules.ts';
import { RuleEditor, type RuleEditorProps } from './rule-editor.tsx';
import { ruleEditorTexts as t } from './rule-kit-texts.ts';

const worker = withStandInWorkerDom('rule-editor-token-0001');
const ID = DEMO_CONNECTION_IDS.playerok;
beforeAll(giveLayout);
// The editor keys its queries by the session epoch, so the bump gives each test keys of its own.
// An armed loss that a test did not use up is cleared, or it would hit the next test's request.
beforeEach(() => {
  act(() => bumpSessionEpoch());
  worker().automationRules.loseNext.clear();
  worker().marketplace.connections.find((c) => c.id === ID)!.state = 'active';
  // Added only when missing: a second entry with this id would leave find() returning the older
  // one. Stock starts at 0, so an import of two goods must end at exactly 2.
  if (!rulesOf().some((entry) => entry.id === 'rule-fifo')) {
    rulesOf().push({
      ...rulesOf()[0]!,
      id: 'rule-fifo',
      listing_id: '9200',
      mode: 'fifo',
      revision: 1,
      deleted: false,
      available_stock: 0,
    });
  }
});

/**
 * A shallow copy taken at the call. A test that needs another connection state must set it before
 * rendering, because the editor would not see a later change.
 */
const connection = () => ({ ...worker().marketplace.connections.find((c) => c.id === ID)! }) as unknown as MarketplaceConnection;
/**
 * The live array, not a copy: raising a revision here is how a test makes the editor's own
 * revision stale.
 */
const rulesOf = () => worker().automationRules.rules.get(ID)! as unknown as MarketplaceAutomationRule[];
/**
 * Reads are left out, so a re-read or a list refresh does not raise this count.
 */
const writes = () => worker().requests.filter((r) => r.method !== 'GET' && r.path.includes('/automation-rules'));

/**
 * Overrides are spread last and win over the defaults. The props are returned so that a test can
 * check the onClose spy it did not pass itself.
 */
function renderEditor(over: Partial<RuleEditorProps> = {}) {
  const props: RuleEditorProps = { connection: connection(), rule: null, onClose: vi.fn(), ...over };
  render(
    <QueryClientProvider client={testQueryClient()}>
      <RuleEditor {...props} />
    </QueryClientProvider>,
  );
  return props;
}

const button = (name: string) => screen.getByRole('button', { name });

// The enabling button is pressed on purpose: a create sends enabled as false whichever button was
// used, and the notice follows the answer. The fixed listing alone turns the draft into a delivery
// rule for 9100.
test('a new rule saved with the wish to enable it is created off', async () => {
  const user = userEvent.setup();
  const onCreated = vi.fn();
  renderEditor({ fixedListing: '9100', onCreated });
  await user.type(screen.getByRole('textbox', { name: 'Текст сообщения' }), 'Ваш ключ придёт в чат');
  await user.click(button(t.saveEnable));
  expect(await screen.findByText(t.savedOff)).toBeInTheDocument();
  const created = rulesOf().at(-1)!;
  expect(created).toMatchObject({ kind: 'delivery', listing_id: '9100', enabled: false, mode: 'text' });
  expect(onCreated).toHaveBeenCalledWith(created.id);
});

// The editor opens at the old revision, then the Worker's copy moves to 9, so the replace is
// refused. After the re-read the draft holds 9, and the next save brings the rule to 10.
test('a replace refused as stale blocks saves until the rule is read again', async () => {
  const user = userEvent.setup();
  const rule = { ...rulesOf().find((entry) => entry.id === 'rule-2')!, text: 'Старый текст' };
  renderEditor({ rule });
  rulesOf().find((entry) => entry.id === 'rule-2')!.revision = 9;
  await user.type(screen.getByRole('textbox', { name: 'Текст сообщения' }), '!');
  await user.click(button(t.saveDisable));
  expect(await screen.findByText(t.conflict)).toBeInTheDocument();
  expect(button(t.saveDisable)).toBeDisabled();
  const before = writes().length;

  // The write count taken before this click must stay the same: getting out of a conflict only
  // reads.
  await user.click(button(t.reread));
  await waitFor(() => expect(button(t.saveDisable)).toBeEnabled());
  expect(writes()).toHaveLength(before);
  await user.type(screen.getByRole('textbox', { name: 'Текст сообщения' }), 'Новый');
  await user.click(button(t.saveDisable));
  expect(await screen.findByText(t.savedOff)).toBeInTheDocument();
  expect(rulesOf().find((entry) => entry.id === 'rule-2')).toMatchObject({ revision: 10 });
});

// The request count is taken after rendering, so it covers the click alone. The check sits ahead
// of the form validation and the request.
test('enabling a rule of a connection that is not active is refused before any request', async () => {
  const user = userEvent.setup();
  worker().marketplace.connections.find((c) => c.id === ID)!.state = 'auth_required';
  renderEditor({ rule: rulesOf().find((entry) => entry.id === 'rule-1')! });
  const before = worker().requests.length;
  await user.click(button(t.saveEnable));
  expect(screen.getByText(t.connectFirst)).toBeInTheDocument();
  expect(worker().requests.length).toBe(before);
});

// The empty draft button must be absent until the list has been refreshed. The single POST at the
// end covers the whole path, including the reset of the draft.
test('a create whose answer was lost is never sent again: refresh the list, then open an empty draft', async () => {
  const user = userEvent.setup();
  renderEditor();
  await user.type(screen.getByRole('textbox', { name: 'Точная команда в чате' }), '!ключ');
  await user.type(screen.getByRole('textbox', { name: 'Текст сообщения' }), 'Ключи в наличии');
  worker().automationRules.loseNext.add('create');
  await user.click(button(t.saveDisable));
  expect(await screen.findByText(t.unresolvedNew)).toBeInTheDocument();
  expect(button(t.saveDisable)).toBeDisabled();
  expect(screen.queryByRole('button', { name: t.emptyDraft })).toBeNull();

  await user.click(button(t.refreshList));
  expect(await screen.findByText(t.listRefreshed)).toBeInTheDocument();
  await user.click(button(t.emptyDraft));
  expect(screen.getByText(t.draftOpened)).toBeInTheDocument();
  expect(screen.getByRole('textbox', { name: 'Точная команда в чате' })).toHaveValue('');
  expect(writes().filter((r) => r.method === 'POST')).toHaveLength(1);
});

// The editor closes only on an answer that says deleted is true. The rule stays in the Worker's
// list with that mark, so the test looks for the mark and not for a missing entry.
test('a deletion confirmed in the editor closes it; the list keeps the rule marked deleted', async () => {
  const user = userEvent.setup();
  const deleted = vi.spyOn(marketplacesApi, 'deleteRule');
  const props = renderEditor({ rule: rulesOf().find((entry) => entry.id === 'rule-1')! });
  await user.click(button(t.delete));
  await user.click(button(t.deleteYes));
  await waitFor(() => expect(props.onClose).toHaveBeenCalled());
  expect(deleted).toHaveBeenCalledTimes(1);
  expect(rulesOf().find((entry) => entry.id === 'rule-1')).toMatchObject({ deleted: true });
  deleted.mockRestore();
});

// The import reaches the Worker but its answer does not. One recorded import and a stock of 2 show
// that the check read the earlier result and did not send the goods again.
test('a fifo rule imports goods once; a lost answer leaves only the check, which settles it by the receipt', async () => {
  const user = userEvent.setup();
  emulateLocalDesktop(worker());
  try {
    const rule = rulesOf().find((entry) => entry.id === 'rule-fifo')!;
    renderEditor({ rule });
    const queue = await screen.findByRole('region', { name: 'Приватная очередь' });
    await within(queue).findByRole('textbox', { name: 'Товар 1' });
    await user.type(within(queue).getByRole('textbox', { name: 'Товар 1' }), 'KEY-1');
    await user.click(within(queue).getByRole('button', { name: 'Добавить поле товара' }));
    // One filled field and one empty field: the empty one is enough to keep the import disabled.
    expect(within(queue).getByRole('button', { name: 'Импортировать товары' })).toBeDisabled();
    await user.type(within(queue).getByRole('textbox', { name: 'Товар 2' }), 'KEY-2');
    worker().automationRules.loseNext.add('stock');
    await user.click(within(queue).getByRole('button', { name: 'Импортировать товары' }));

    // The wait is longer than the library's default of one second, since the lost answer has to
    // surface first.
    const check = await within(queue).findByRole('button', { name: 'Проверить исходный импорт' }, { timeout: 10_000 });
    expect(within(queue).queryByRole('button', { name: 'Импортировать товары' })).toBeNull();
    await user.click(check);
    expect(await within(queue).findByText('Подтверждён импорт: 2 товара.')).toBeInTheDocument();
    // The settled import clears the queue once the rule is read again.
    expect(await within(queue).findByRole('textbox', { name: 'Товар 1' })).toHaveValue('');
    expect(worker().automationRules.imported).toHaveLength(1);
    expect(rulesOf().find((entry) => entry.id === 'rule-fifo')!.available_stock).toBe(2);
    await pageSettled();
  } finally {
    // Runs even when an assertion fails, so the tests after this one do not inherit the desktop
    // bridge.
    vi.unstubAllGlobals();
    delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  }
});

// The re-read starts at one generation and its answer lands when the props already carry the next
// one, so the editor must neither apply it nor report a change.
test('an answer that arrives after the connection changed generation is dropped', async () => {
  const user = userEvent.setup();
  const onChanged = vi.fn();
  const rule = rulesOf().find((entry) => entry.id === 'rule-2')!;
  const client = testQueryClient();
  const props = { connection: connection(), rule: { ...rule }, onClose: vi.fn(), onChanged };
  const view = render(
    <QueryClientProvider client={client}>
      <RuleEditor {...props} />
    </QueryClientProvider>,
  );
  // The 300 ms delay leaves room for the rerender before the answer, and it applies to one request
  // only.
  worker().faults.set(`GET /api/v1/marketplaces/connections/${ID}/automation-rules/rule-2`, { delayMs: 300, times: 1 });
  await user.click(button(t.reread));
  view.rerender(
    <QueryClientProvider client={client}>
      <RuleEditor {...props} connection={{ ...props.connection, generation: props.connection.generation + 1 }} />
    </QueryClientProvider>,
  );
  // The button comes back when the dropped action has ended, so the spy is checked after the
  // answer and not before it.
  await waitFor(() => expect(button(t.reread)).toBeEnabled());
  expect(onChanged).not.toHaveBeenCalled();
});
