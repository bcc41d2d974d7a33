import { vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { normalizeScenarioDefinition, type ScenarioRule } from '../../../core/marketplace/scenarios.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { giveLayout, testQueryClient } from '../../commerce/test-kit/commerce-kit.tsx';
import { scenarioEditorTexts as t } from './scenarios-texts.ts';
import { ScenarioEditor, type ScenarioEditorProps } from './scenario-editor.tsx';

const worker = withStandInWorkerDom('scenario-editor-token-0001');
const ID = DEMO_CONNECTION_IDS.playerok;
/**
 * Every listed action is marked supported, so the steps editor is given a catalog with nothing
 * switched off.
 */
const CAPABILITIES = ['owner_notification', 'buyer_reply', 'internal_task', 'delay', 'guard'].map((action) => ({
  action,
  supported: true,
}));

beforeAll(giveLayout);
// The epoch is part of the key a draft is stored under, so bumping it keeps one test from opening
// another's draft. It runs inside act because components that follow the epoch may update.
beforeEach(() => {
  act(() => bumpSessionEpoch());
  // A loss armed by one test but not used up would otherwise swallow an answer in the next.
  worker().scenarios.loseNext.clear();
  // Emptied in place, so the worker goes on logging into the same array and the length checks
  // below count one test's creates.
  worker().scenarios.createRequests.length = 0;
});

/**
 * Looked up afresh on each call and returned live: raising the generation on it changes the
 * worker's own record.
 */
const stored = () => worker().marketplace.connections.find((c) => c.id === ID)!;
/**
 * A shallow copy, so raising the stored generation later leaves props already rendered at the old
 * number until a test rerenders with a new copy.
 */
const connection = (): MarketplaceConnection => ({ ...(stored() as unknown as MarketplaceConnection) });

/**
 * By default this opens a blank new scenario; a test overrides just what it needs. The query
 * client is made once and shared with rerender, so a rerender updates the same editor instead of
 * mounting another.
 */
function renderEditor(over: Partial<ScenarioEditorProps> = {}) {
  const client = testQueryClient();
  const props: ScenarioEditorProps = {
    connection: connection(),
    rule: null,
    catalog: { capabilities: CAPABILITIES },
    draftKey: 'new',
    ...over,
  };
  const view = render(
    <QueryClientProvider client={client}>
      <ScenarioEditor {...props} />
    </QueryClientProvider>,
  );
  // Changes are laid over the first props, not over those of an earlier rerender, so a second call
  // must repeat what should stay.
  const rerender = (next: Partial<ScenarioEditorProps>) =>
    view.rerender(
      <QueryClientProvider client={client}>
        <ScenarioEditor {...props} {...next} />
      </QueryClientProvider>,
    );
  return { ...view, rerender };
}

const button = (name: string) => screen.getByRole('button', { name });
const nameField = () => screen.getByRole('textbox', { name: t.name });

/**
 * Creates a switched-off rule without going through the editor, so a test starts from a scenario
 * already at version 1. The generation is read at call time to match the account as it then
 * stands.
 */
async function storedRule(name: string): Promise<ScenarioRule> {
  return marketplacesApi.createScenario(ID, {
    request_id: crypto.randomUUID(),
    expected_generation: stored().generation,
    name,
    enabled: false,
    definition: normalizeScenarioDefinition({ steps: [{ action: 'buyer_reply', text: 'Привет' }] }),
  });
}

// The revisions run 1 on creation, 2 after the foreign change, 3 after the final save. The first
// save still expects 1 and is refused; continuing with the draft makes it expect 2, which the
// worker accepts.
test('a conflict blocks saving until compared; continuing with the draft replaces the revision read', async () => {
  const user = userEvent.setup();
  const rule = await storedRule('Исходный');
  renderEditor({ rule, draftKey: rule.id });
  expect(screen.getByText('Сохранено · версия 1')).toBeInTheDocument();
  await user.clear(nameField());
  await user.type(nameField(), 'Мой');
  // Deleting is offered only while the draft equals the stored version, and the name has just been
  // changed.
  expect(button(t.delete)).toBeDisabled();
  // Changes the rule in the worker directly, as another device would; the editor still holds
  // version 1.
  worker().scenarios.touch(ID, rule.id, { name: 'Чужой' });

  // This text is the save button's label for a scenario that is switched off; it says nothing
  // about the button being disabled.
  await user.click(button(t.saveDisabled));
  expect(await screen.findByText(t.conflict)).toBeInTheDocument();
  expect(button(t.saveDisabled)).toBeDisabled();

  await user.click(button(t.compare));
  const comparison = await screen.findByRole('region', { name: t.comparison });
  expect(within(comparison).getByText('Сравнение с версией 2')).toBeInTheDocument();
  expect(within(comparison).getByRole('region', { name: t.yourDraft })).toHaveTextContent('Мой · Выключен');
  expect(within(comparison).getByRole('region', { name: t.storedVersion })).toHaveTextContent('Чужой · Выключен');

  await user.click(within(comparison).getByRole('button', { name: t.continueMine }));
  expect(screen.queryByText(t.conflict)).toBeNull();
  await user.click(button(t.saveDisabled));
  await waitFor(() => expect(screen.getByText('Сохранено · версия 3')).toBeInTheDocument());
  expect(
    worker()
      .scenarios.scenarios.get(ID)!
      .find((entry) => entry.id === rule.id),
  ).toMatchObject({ name: 'Мой', revision: 3 });
});

// Comparing is possible before any save has failed. Loading takes over name, switch and definition
// together with the revision, so the draft counts as saved at version 2 and not as edited.
test('loading the stored version replaces the draft fields with it', async () => {
  const user = userEvent.setup();
  const rule = await storedRule('Начало');
  renderEditor({ rule, draftKey: rule.id });
  await user.type(nameField(), '!');
  worker().scenarios.touch(ID, rule.id, { name: 'С другого устройства', enabled: true });
  await user.click(button(t.compare));
  await user.click(await screen.findByRole('button', { name: t.loadStored }));
  expect(nameField()).toHaveValue('С другого устройства');
  expect(screen.getByRole('checkbox', { name: t.enabled })).toBeChecked();
  expect(screen.getByText('Сохранено · версия 2')).toBeInTheDocument();
});

// The worker stores the scenario as version 1 but the answer is lost. Reading the request back
// finds it, continuing ties the draft to it, and the next save is therefore a replacement giving
// version 2, with a single create logged.
test('a create whose answer was lost is read back and then replaced, never created twice', async () => {
  const user = userEvent.setup();
  renderEditor({ draftKey: 'lost' });
  await user.clear(nameField());
  await user.type(nameField(), 'Потерянный');
  // The create is carried out and only its answer goes missing, which is why the read back below
  // finds a scenario.
  worker().scenarios.loseNext.add('create');
  await user.click(button(t.saveDisabled));
  expect(await screen.findByText(t.saveUnconfirmed)).toBeInTheDocument();

  await user.click(button(t.refreshBeforeSave));
  const comparison = await screen.findByRole('region', { name: t.comparison });
  await user.click(within(comparison).getByRole('button', { name: t.continueMine }));
  await user.click(button(t.saveDisabled));
  await waitFor(() => expect(screen.getByText('Сохранено · версия 2')).toBeInTheDocument());
  expect(worker().scenarios.createRequests).toHaveLength(1);
  expect(
    worker()
      .scenarios.scenarios.get(ID)!
      .filter((entry) => entry.name === 'Потерянный'),
  ).toHaveLength(1);
});

// Here the seller presses save again without refreshing first. The header must end at version 1:
// the scenario already made is adopted, with neither a second create nor a replacement.
test.each([
  { follower: 'the editor opened again (a reload: a fresh draft and request id)', draftKey: 'reopened' },
  { follower: 'the same editor pressed again', draftKey: 'lost-again' },
])('a create whose answer was lost, then $follower: the scenario is read back, not made twice', async ({ draftKey }) => {
  const user = userEvent.setup();
  const name = `Потерян ${draftKey}`;
  const view = renderEditor({ draftKey: `${draftKey}-first` });
  await user.clear(nameField());
  await user.type(nameField(), name);
  worker().scenarios.loseNext.add('create');
  await user.click(button(t.saveDisabled));
  expect(await screen.findByText(t.saveUnconfirmed)).toBeInTheDocument();
  // A different draft key gives a fresh draft with its own request id, so the first create cannot
  // be found through the draft alone.
  if (draftKey === 'reopened') {
    view.unmount();
    renderEditor({ draftKey });
    await user.clear(nameField());
    await user.type(nameField(), name);
  }
  // The editor settles the lost answer after saying so; the seller presses once it has.
  await user.click(await screen.findByRole('button', { name: t.saveDisabled }));
  await waitFor(() => expect(screen.getByText('Сохранено · версия 1')).toBeInTheDocument());
  expect(worker().scenarios.createRequests).toHaveLength(1);
  expect(
    worker()
      .scenarios.scenarios.get(ID)!
      .filter((entry) => entry.name === name),
  ).toHaveLength(1);
});

// The counterpart of the lost answer: the request itself is dropped, so the read back reports
// nothing made. Continuing keeps the draft's request id, and the second send repeats it.
test('a create that never arrived is sent again under the same request id', async () => {
  const user = userEvent.setup();
  // The spy calls through to the real method and only records arguments, which is where the
  // request ids are read from.
  const creates = vi.spyOn(marketplacesApi, 'createScenario');
  renderEditor({ draftKey: 'absent' });
  await user.clear(nameField());
  await user.type(nameField(), 'Дошёл не сразу');
  worker().faults.set(`POST /api/v1/marketplaces/connections/${ID}/scenarios`, { drop: true, times: 1 });
  await user.click(button(t.saveDisabled));
  expect(await screen.findByText(t.saveUnconfirmed)).toBeInTheDocument();
  await user.click(button(t.refreshBeforeSave));
  const checked = await screen.findByRole('region', { name: t.accountChecked });
  expect(checked).toHaveTextContent(t.notFound);
  await user.click(within(checked).getByRole('button', { name: t.continueMine }));
  await user.click(button(t.saveDisabled));
  await waitFor(() => expect(screen.getByText('Сохранено · версия 1')).toBeInTheDocument());
  const ids = creates.mock.calls.map((call) => call[1].request_id);
  expect(ids).toHaveLength(2);
  expect(ids[1]).toBe(ids[0]);
  // The spy sits on the shared API object, so it is taken off for the tests that follow.
  creates.mockRestore();
});

// An id whose scenario was made and then deleted is spent, so continuing must draw a new one.
test('a lost create deleted since continues as a new scenario under a new request id', async () => {
  const user = userEvent.setup();
  renderEditor({ draftKey: 'deleted' });
  await user.clear(nameField());
  await user.type(nameField(), 'Удалённый');
  worker().scenarios.loseNext.add('create');
  await user.click(button(t.saveDisabled));
  expect(await screen.findByText(t.saveUnconfirmed)).toBeInTheDocument();
  const made = worker()
    .scenarios.scenarios.get(ID)!
    .find((entry) => entry.name === 'Удалённый')!;
  await marketplacesApi.deleteScenario(ID, made.id, { expected_generation: stored().generation, expected_revision: 1 });

  await user.click(button(t.refreshBeforeSave));
  const checked = await screen.findByRole('region', { name: t.accountChecked });
  expect(checked).toHaveTextContent(t.deletedSince);
  await user.click(within(checked).getByRole('button', { name: t.continueAsNew }));
  await user.click(button(t.saveDisabled));
  await waitFor(() => expect(screen.getByText('Сохранено · версия 1')).toBeInTheDocument());
  const [first, second] = worker().scenarios.createRequests;
  // Checked first because the next comparison would also pass if no second create had been sent.
  expect(second).toBeDefined();
  expect(second).not.toBe(first);
  expect(
    worker()
      .scenarios.scenarios.get(ID)!
      .filter((entry) => entry.name === 'Удалённый'),
  ).toHaveLength(1);
});

test('a reconnected account blocks saving until compared, then saves with the new generation', async () => {
  const user = userEvent.setup();
  const rule = await storedRule('Переподключение');
  const view = renderEditor({ rule, draftKey: rule.id });
  await user.type(nameField(), ' 2');
  // Stands for a reconnect: the worker's generation moves on, and the rerender hands the editor a
  // connection one ahead of its draft.
  stored().generation += 1;
  view.rerender({ connection: connection() });
  expect(screen.getByText(t.reconnected)).toBeInTheDocument();
  expect(button(t.saveDisabled)).toBeDisabled();
  await user.click(button(t.compare));
  await user.click(await screen.findByRole('button', { name: t.continueMine }));
  expect(screen.queryByText(t.reconnected)).toBeNull();
  await user.click(button(t.saveDisabled));
  await waitFor(() => expect(screen.getByText('Сохранено · версия 2')).toBeInTheDocument());
  expect(
    worker()
      .scenarios.scenarios.get(ID)!
      .find((entry) => entry.id === rule.id)!.generation,
  ).toBe(stored().generation);
});

test('the draft survives leaving the editor; a template draft is dirty at once and resets to a new scenario', async () => {
  const user = userEvent.setup();
  const template = {
    id: 'thanks',
    name: 'Спасибо',
    definition: normalizeScenarioDefinition({ steps: [{ action: 'buyer_reply', text: 'Спасибо!' }] }),
  };
  const first = renderEditor({ draftKey: 'template:thanks', template });
  expect(screen.getByText(t.dirty)).toBeInTheDocument();
  await user.type(nameField(), ' большое');
  first.unmount();
  // The template is left out this time, so the name can only come from the stored draft.
  renderEditor({ draftKey: 'template:thanks', template: null });
  expect(nameField()).toHaveValue('Спасибо большое');
  await user.click(button(t.reset));
  // Reset goes back to the blank new scenario, not to the template, since nothing was ever saved.
  expect(nameField()).toHaveValue(t.newName);
  expect(screen.getByText(t.notSaved)).toBeInTheDocument();
  expect(screen.getByRole('textbox', { name: 'Текст уведомления' })).toHaveValue('Новый оплаченный заказ {order.id}.');
});

test('the check on sample data shows its result, kept on a name change and dropped on a condition change', async () => {
  const user = userEvent.setup();
  const template = {
    id: 't',
    name: 'Проверка',
    definition: normalizeScenarioDefinition({
      conditions: { all: [{ field: 'order.status', op: 'eq', value: 'paid' }] },
      steps: [{ action: 'buyer_reply', text: 'Спасибо за {order.title}' }],
    }),
  };
  renderEditor({ draftKey: 'check', template });
  await user.type(screen.getByRole('textbox', { name: t.sampleTitle }), 'Ключ Steam');
  await user.click(button(t.check));
  const result = await screen.findByText(t.matched);
  expect(result.closest('section')).toHaveTextContent('Спасибо за Ключ Steam');
  expect(result.closest('section')).toHaveTextContent(t.stepAvailable);
  // A name change keeps the same definition object, so the result stays; adding a condition builds
  // a new one and hides it.
  await user.type(nameField(), '!');
  expect(screen.getByText(t.matched)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Добавить условие' }));
  expect(screen.queryByText(t.matched)).toBeNull();
});

test('a bad whole number blocks saving and checking', async () => {
  const user = userEvent.setup();
  const template = {
    id: 't',
    name: 'Число',
    definition: normalizeScenarioDefinition({ conditions: { all: [{ field: 'order.quantity', op: 'eq', value: 1 }] } }),
  };
  renderEditor({ draftKey: 'bad-number', template });
  // Typed after the existing 1, so the field holds 1x, which is no whole number.
  await user.type(screen.getByRole('textbox', { name: 'Значение условия' }), 'x');
  const before = worker().requests.length;
  await user.click(button(t.check));
  await user.click(button(t.saveDisabled));
  // Both buttons stop at the form's validity check, before any request leaves.
  expect(worker().requests.length).toBe(before);
  expect(screen.getByRole('alert')).toHaveTextContent('Укажите целое число');
});
