// The guided setup panels of AutoResponder and DuriRirur against the stand-in Worker, with the
// screens of the plugins' own pages registered as small stand-ins.
import { useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { demoGamePools } from '../../../../stand-ins/worker/panels-workspace-routes.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { registerWorkspaceScreen, type WorkspaceScreens } from '../screen-registry.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../test-kit/panel-kit.tsx';
import { AutoResponderSetupPanel } from './autoresponder-setup-panel.tsx';
import { DuriRirurSetupPanel } from './duririrur-setup-panel.tsx';
import { probeLabel, withProbeScreens } from '../test-kit/probe-screens.tsx';

const worker = withPanelWorker();
withProbeScreens('AutoResponderPage');
vi.setConfig({ testTimeout: 15_000 });
/**
 * Screen registrations live in a module-wide registry and would leak into the next test, so each
 * test that makes one leaves its undo function here.
 */
const unregister: Array<() => void> = [];
// Tests change the Worker's state, for instance by pushing a Rust pool, so the observation and the
// game pools are reset before each one.
beforeEach(() => {
  bumpSessionEpoch();
  worker().panels.observation.clear();
  worker().panels.gamePools = demoGamePools();
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no undo function runs again
  // after a later test.
  for (const undo of unregister.splice(0)) undo();
});

/**
 * Collects the props of every render of the editor below; the last entry tells what the panel
 * hands it now. It outlives a test, so a test that reads it clears it first.
 */
const answersSeen: Array<WorkspaceScreens['AutoResponderPage']> = [];
/**
 * The text is kept in local state on purpose: it survives a step change only if the panel keeps
 * the editor mounted.
 */
function SharedAnswers(props: WorkspaceScreens['AutoResponderPage']) {
  answersSeen.push(props);
  const [text, setText] = useState('');
  return (
    <div>
      <label>
        Общий ответ
        <input value={text} onChange={(event) => setText(event.target.value)} />
      </label>
      <button type="button" onClick={props.onClose}>
        Закрыть редактор
      </button>
    </div>
  );
}

/**
 * A step's tab holds its title and description run together, so a pattern finds it by the title
 * alone.
 */
const stepTab = (name: RegExp) => screen.getByRole('tab', { name });

describe('AutoResponder', () => {
  test('starts on the account step; the shared answers are the registered AutoResponder editor', async () => {
    renderPanel(<AutoResponderSetupPanel connection={PANEL_CONNECTION} active />);
    const list = screen.getByRole('tablist', { name: 'Настройка AutoResponder' });
    expect(
      within(list)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['Общие ответыТексты и правила для всех аккаунтов', 'Аккаунт PlayerokНа какие события отвечать']);
    expect(stepTab(/Аккаунт Playerok/)).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('checkbox', { name: 'Сообщения покупателей' })).toBeInTheDocument();
    await userEvent.click(stepTab(/Общие ответы/));
    // This test registers no editor of its own, so the probe set up by withProbeScreens is what
    // appears.
    expect(screen.getByRole('region', { name: probeLabel('AutoResponderPage') })).toBeInTheDocument();
  });

  // Input in both steps is unsaved state, so losing either would show that switching steps
  // unmounts a panel.
  test('unsaved input of both steps survives switching, and the editor is active only on its step', async () => {
    unregister.push(registerWorkspaceScreen('AutoResponderPage', SharedAnswers));
    answersSeen.length = 0;
    const view = renderPanel(<AutoResponderSetupPanel connection={PANEL_CONNECTION} active />);
    const messages = await screen.findByRole('checkbox', { name: 'Сообщения покупателей' });
    await userEvent.click(messages);
    expect(messages).toBeChecked();

    await userEvent.click(stepTab(/Общие ответы/));
    await userEvent.type(screen.getByRole('textbox', { name: 'Общий ответ' }), 'Здравствуйте');
    // The prop `active` is true only when the tab is shown and the answers step is chosen; the
    // checks below turn off one condition at a time.
    expect(answersSeen.at(-1)).toMatchObject({ surface: 'shared', embedded: true, showSharedRuntime: true, active: true });

    await userEvent.click(stepTab(/Аккаунт Playerok/));
    expect(screen.getByRole('checkbox', { name: 'Сообщения покупателей' })).toBeChecked();
    // A fresh render with `active` false also shows that the editor is still mounted behind the
    // other step.
    expect(answersSeen.at(-1)?.active).toBe(false);
    await userEvent.click(stepTab(/Общие ответы/));
    expect(screen.getByRole('textbox', { name: 'Общий ответ' })).toHaveValue('Здравствуйте');

    // The tab hidden: the editor is not active even on its step.
    view.rerender(<AutoResponderSetupPanel connection={PANEL_CONNECTION} active={false} />);
    // The answers step is still chosen here, so only the panel's own `active` can have switched
    // the editor off.
    expect(answersSeen.at(-1)?.active).toBe(false);
  });

  // The panel's button and the editor's onClose both lead back to the account step, and both must
  // move the focus as well.
  test.each([
    ['«К настройкам аккаунта»', 'К настройкам аккаунта'],
    ['closing the editor', 'Закрыть редактор'],
  ])('%s chooses the account step and focuses its panel on the next frame', async (_name, button) => {
    unregister.push(registerWorkspaceScreen('AutoResponderPage', SharedAnswers));
    renderPanel(<AutoResponderSetupPanel connection={PANEL_CONNECTION} active />);
    await userEvent.click(stepTab(/Общие ответы/));
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(stepTab(/Аккаунт Playerok/)).toHaveAttribute('aria-selected', 'true');
    // The focus moves in an animation frame after the click, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toHaveAccessibleName('Аккаунт Playerok'));
    // A tabindex of -1 marks the panel itself as the focused element rather than a field inside
    // it.
    expect(document.activeElement).toHaveAttribute('tabindex', '-1');
  });
});

describe('DuriRirur', () => {
  const screensSeen: Array<WorkspaceScreens['DuriRirurScreen']> = [];
  // Its button changes the Worker's data directly and tells the panel nothing, so the bindings can
  // learn of the new game only by reading the pools again.
  function StockScreen(props: WorkspaceScreens['DuriRirurScreen']) {
    screensSeen.push(props);
    return (
      <button type="button" onClick={() => worker().panels.gamePools.push({ id: 'rust', label: 'Rust' })}>
        Добавить аккаунт Rust
      </button>
    );
  }

  test('starts on the listings; the stock step opens the screen on its accounts while the tab is shown', async () => {
    unregister.push(registerWorkspaceScreen('DuriRirurScreen', StockScreen));
    screensSeen.length = 0;
    const view = renderPanel(<DuriRirurSetupPanel connection={PANEL_CONNECTION} active />);
    expect(stepTab(/Объявления Playerok/)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: /Аккаунты Steam/ })).toHaveTextContent('Общие для FunPay и Playerok');
    // Nothing was rendered yet: the stock screen is mounted once its step is chosen, not in
    // advance behind the listings.
    expect(screensSeen).toEqual([]);

    await userEvent.click(stepTab(/Аккаунты Steam/));
    expect(screen.getByRole('heading', { name: 'Общие аккаунты Steam' })).toBeInTheDocument();
    // An exact comparison, so an extra prop handed to the screen would fail here too.
    expect(screensSeen.at(-1)).toEqual({ inventoryOnly: true, section: 'accounts' });
    // Choosing a step in the list leaves the focus on the list.
    expect(document.activeElement).toBe(stepTab(/Аккаунты Steam/));

    // Hiding the tab takes the stock screen away altogether, whereas the answers editor stays
    // mounted and is only told that it is inactive.
    view.rerender(<DuriRirurSetupPanel connection={PANEL_CONNECTION} active={false} />);
    expect(screen.queryByRole('button', { name: 'Добавить аккаунт Rust' })).toBeNull();
  });

  test('a game added on the stock step shows in the bindings after coming back to the listings', async () => {
    unregister.push(registerWorkspaceScreen('DuriRirurScreen', StockScreen));
    // The binding names a game that the pools do not have yet, so its row can show only the raw
    // key part 'rust' at first. Once the pool with the label 'Rust' exists, the same row must show
    // the label.
    worker().listings.bindings.set(PANEL_CONNECTION.id, [
      {
        id: 'b-rust',
        plugin_id: 'duririrur',
        listing: { external_id: '9100', connection_id: PANEL_CONNECTION.id, platform: 'playerok', kind: 'listing' },
        product_key: 'game:rust',
        settings: { profile: {} },
        enabled: true,
        revision: 1,
      },
    ] as never);
    renderPanel(<DuriRirurSetupPanel connection={PANEL_CONNECTION} active />);
    // The patterns here and at the end of the test differ only in the case of the first letter, so
    // they must stay case-sensitive to tell the raw key from the label.
    expect(await within(await screen.findByRole('table')).findByText(/^rust ·/)).toBeInTheDocument();

    await userEvent.click(stepTab(/Аккаунты Steam/));
    await userEvent.click(screen.getByRole('button', { name: 'Добавить аккаунт Rust' }));
    await userEvent.click(stepTab(/Объявления Playerok/));
    // The table is already there when the step comes back; only the new label has to be waited
    // for.
    expect(await within(screen.getByRole('table')).findByText(/^Rust ·/)).toBeInTheDocument();
  });

  test('«К объявлениям Playerok» brings back the open editor and focuses its first selection box', async () => {
    renderPanel(<DuriRirurSetupPanel connection={PANEL_CONNECTION} active />);
    await userEvent.click(await screen.findByRole('button', { name: 'Привязать объявление' }));
    // This node is kept and checked again after the round trip; an editor that was mounted anew
    // would leave it detached, without the focus.
    const choice = await screen.findByRole('combobox', { name: 'Объявление' });
    // The listings arrive after the box itself.
    await waitFor(() => expect(choice.querySelector('option[value="9101"]')).not.toBeNull());
    await userEvent.selectOptions(choice, '9101');

    await userEvent.click(stepTab(/Аккаунты Steam/));
    await userEvent.click(screen.getByRole('button', { name: 'К объявлениям Playerok' }));
    expect(stepTab(/Объявления Playerok/)).toHaveAttribute('aria-selected', 'true');
    expect(choice).toHaveValue('9101');
    // Here the focus goes to the selection box rather than the panel, which is the selector case
    // of focusPanelNextFrame.
    await waitFor(() => expect(document.activeElement).toBe(choice));
  });
});
