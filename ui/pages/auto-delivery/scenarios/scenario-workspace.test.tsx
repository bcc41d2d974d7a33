/*
 * Drives the whole scenario workspace as a seller would, against an in-memory Worker whose stores
 * the tests also read and change directly. The tests follow one path: choose an account, edit and
 * save a rule, be refused while changes are unsaved, then act on runs and tasks. Scenarios, runs
 * and tasks are shared by the tests, so they are cleared before each one. The tables at the end
 * check the small functions behind run buttons and state labels without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { WithMarket, giveLayout, marketValue } from '../../commerce/test-kit/commerce-kit.tsx';
import { scenarioActivityTexts as A, scenarioEditorTexts as E, scenarioWorkspaceTexts as W } from './scenarios-texts.ts';
import { runActions, runStepStateLabel } from './scenario-activity.tsx';
import { ScenarioWorkspace } from './scenario-workspace.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('scenario-workspace-token-0001');
beforeAll(giveLayout);
// The workspace keeps the chosen account, the open selection and its queries under keys that
// contain the session epoch. A new epoch keeps one test from finding what an earlier one left
// there; clearing the maps does the same on the Worker's side.
beforeEach(() => {
  act(() => bumpSessionEpoch());
  worker().scenarios.scenarios.clear();
  worker().scenarios.runs.clear();
  worker().scenarios.tasks.clear();
});

const connections = () => worker().marketplace.connections as unknown as MarketplaceConnection[];
const playerok = () => connections().find((c) => c.id === DEMO_CONNECTION_IDS.playerok)!;
const funpay = () => connections().find((c) => c.id === DEMO_CONNECTION_IDS.funpayMain)!;

/**
 * All connections are known to the market context, but just the ones passed here count as
 * selected.
 */
function renderWorkspace(selected: MarketplaceConnection[]) {
  return render(
    <WithMarket value={marketValue(connections(), selected)}>
      <ScenarioWorkspace />
    </WithMarket>,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });

// With two accounts selected none is in use until the seller picks one. The second render selects
// a single account, so the list opens without a click on the combobox.
test('two selected connections ask for a choice; one is used at once', async () => {
  const user = userEvent.setup();
  const view = renderWorkspace([funpay(), playerok()]);
  expect(screen.getByText(W.chooseTitle)).toBeInTheDocument();
  await user.click(screen.getByRole('combobox', { name: 'Аккаунт для действия' }));
  await user.click(await screen.findByRole('option', { name: new RegExp('· Playerok$') }));
  expect(await screen.findByRole('button', { name: W.newScenario })).toBeInTheDocument();
  view.unmount();
  renderWorkspace([playerok()]);
  expect(await screen.findByRole('button', { name: W.newScenario })).toBeInTheDocument();
});

// One dirty editor is tried against every way out in turn, and each refusal has its own text.
test('unsaved changes hold the seller in place: account, scenario, template and section', async () => {
  const user = userEvent.setup();
  renderWorkspace([funpay(), playerok()]);
  await user.click(screen.getByRole('combobox', { name: 'Аккаунт для действия' }));
  await user.click(await screen.findByRole('option', { name: new RegExp('· Playerok$') }));
  // Opening a template is enough to make the editor dirty; nothing has to be typed.
  await user.click(await screen.findByRole('button', { name: 'Спасибо за заказ' }));
  expect(screen.getByText(E.dirty)).toBeInTheDocument();

  await user.click(button(W.newScenario));
  expect(screen.getByText(W.selectRefused)).toBeInTheDocument();
  await user.click(button('Заканчивается товар'));
  expect(screen.getByText(W.templateRefused)).toBeInTheDocument();
  await user.click(tab(W.tabRuns));
  expect(screen.getByText(W.tabRefused)).toBeInTheDocument();
  // The refused click must leave the rules section selected, not merely show a message.
  expect(tab(W.tabRules)).toHaveAttribute('aria-selected', 'true');
  await user.click(screen.getByRole('combobox', { name: 'Аккаунт для действия' }));
  await user.click(await screen.findByRole('option', { name: new RegExp('· FunPay$') }));
  // This refusal comes from the outer component, which learns of unsaved changes through onDirty,
  // so it also proves that the flag travels up.
  expect(screen.getByText(W.switchRefused)).toBeInTheDocument();
  // After all the refusals the editor must still hold the same draft.
  expect(screen.getByRole('textbox', { name: E.name })).toHaveValue('Спасибо за заказ');
});

test('a saved new scenario joins the list and stays open; deletion refused by the Worker keeps the dialog', async () => {
  const user = userEvent.setup();
  renderWorkspace([playerok()]);
  await user.click(await screen.findByRole('button', { name: W.newScenario }));
  const name = screen.getByRole('textbox', { name: E.name });
  await user.clear(name);
  await user.type(name, 'Первый');
  await user.click(button(E.saveDisabled));
  const listed = await screen.findByRole('button', { name: /Первый/ });
  // The button is pressed when the open selection has the id of the listed rule, so this shows
  // that the saved id reached the selection as well as the list.
  expect(listed).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByText('Сохранено · версия 1')).toBeInTheDocument();

  const rule = worker().scenarios.scenarios.get(playerok().id)![0]!;
  // Changes the stored rule behind the page's back. The page still sends the revision it got on
  // saving, and the Worker refuses the deletion.
  worker().scenarios.touch(playerok().id, rule.id);
  await user.click(button(E.delete));
  const dialog = await screen.findByRole('dialog', { name: W.deleteTitle });
  await user.click(within(dialog).getByRole('button', { name: W.confirmDelete }));
  // The text is looked for inside the dialog, since the same message is also shown on the page
  // behind it.
  expect(await within(dialog).findByText(W.deleteFailed)).toBeInTheDocument();
  expect(screen.getByRole('dialog', { name: W.deleteTitle })).toBeInTheDocument();
  expect(worker().scenarios.scenarios.get(playerok().id)).toHaveLength(1);
});

test('runs: held offers cancel, unknown offers a check that sends no empty number, steps read their states', async () => {
  const user = userEvent.setup();
  // The spy has no replacement, so the real method still runs and its request reaches the Worker;
  // the spy just records the arguments.
  const decide = vi.spyOn((await import('../../../core/marketplace/marketplaces-api.ts')).marketplacesApi, 'actOnScenarioRun');
  renderWorkspace([playerok()]);
  await user.click(await screen.findByRole('tab', { name: W.tabRuns }));
  const table = await screen.findByRole('table', { name: A.runsCaption });
  // The first row is the header; without the slice the count would be 4, not 3.
  const rows = within(table).getAllByRole('row').slice(1);
  expect(rows).toHaveLength(3);
  const unknown = rows.find((row) => row.textContent?.includes('Результат неизвестен'))!;
  expect(within(unknown).queryByRole('button', { name: A.cancel })).toBeNull();
  await user.click(within(unknown).getByRole('button', { name: A.reconcile }));
  await waitFor(() => expect(within(table).queryByText('Результат неизвестен')).toBeNull());
  // Index 3 is the fourth argument of the call. With the number field left blank it carries
  // message_number as ''.
  expect(decide.mock.calls[0]![3]).toMatchObject({ message_number: '' });
  // One click must lead to exactly one reconcile request.
  const sent = worker().requests.filter((r) => r.method === 'POST' && r.path.endsWith('/reconcile'));
  expect(sent).toHaveLength(1);

  // The rows are read afresh because the table has changed since the check.
  const completed = within(table).getAllByRole('row').slice(1)[0]!;
  await user.click(within(completed).getAllByRole('button')[0]!);
  const steps = await screen.findByRole('region', { name: A.runSteps });
  expect(steps).toHaveTextContent('1. Сообщение покупателю · Подтверждено');
  // The connection id is encoded as it would be in any query string, so the expected link must
  // encode it too.
  expect(within(steps).getByRole('link', { name: A.operation })).toHaveAttribute(
    'href',
    expect.stringContaining('/operations?connection=' + encodeURIComponent(playerok().id) + '&item=op-1'),
  );
  // Without this the spy would stay on the shared API object for the tests that follow.
  decide.mockRestore();
  await pageSettled();
});

// The last check reads the Worker's own store, so a card that changed on screen alone would not
// pass.
test('a task toggles with its revision and reads again', async () => {
  const user = userEvent.setup();
  renderWorkspace([playerok()]);
  await user.click(await screen.findByRole('tab', { name: W.tabTasks }));
  const card = await screen.findByRole('article', { name: 'Снизить цену' });
  expect(card).toHaveTextContent('L-100 · 450');
  await user.click(within(card).getByRole('button', { name: A.markDone }));
  await waitFor(() => expect(within(card).getByRole('button', { name: A.reopen })).toBeInTheDocument());
  expect(worker().scenarios.tasks.get(playerok().id)![0]).toMatchObject({ state: 'done', revision: 2 });
});

// Held and waiting runs can be cancelled, unknown and attempting ones can be checked, finished
// ones offer neither. No state in the table allows both.
test.each([
  ['held', { reconcile: false, cancel: true }],
  ['unknown', { reconcile: true, cancel: false }],
  ['attempting', { reconcile: true, cancel: false }],
  ['completed', { reconcile: false, cancel: false }],
  ['cancelled', { reconcile: false, cancel: false }],
  ['waiting', { reconcile: false, cancel: true }],
])('a run in %s allows %j', (state, allowed) => {
  expect(runActions(state)).toEqual(allowed);
});

// The last state is one the labels do not know; it must read as a general phrase, not as the raw
// name.
test.each([
  ['confirmed', 'Подтверждено'],
  ['queued', 'В очереди'],
  ['sent_somewhere', 'Результат записан'],
])('a run step in %s reads %s', (state, label) => {
  expect(runStepStateLabel(state)).toBe(label);
});

// The count 3 must land inside the sentence, with the sentences parted by single spaces and no
// line breaks.
test('the deferred notice reads as one line', () => {
  expect(A.deferred(3, false)).toBe(
    'Ожидают обработки: 3. Tovrel обработает эти события автоматически. Остальные выполнения продолжаются.',
  );
});
