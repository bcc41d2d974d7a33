// DuriRirur's guided setup against the stand-in Worker, with the plugin's screen registered as a
// small stand-in.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { demoGamePools } from '../../../../stand-ins/worker/workspaces/panels-workspace-routes.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { registerWorkspaceScreen, type WorkspaceScreens } from '../../workspaces/screen-registry.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../workspaces/test-kit/panel-kit.tsx';
import { DuriRirurSetupPanel } from './duririrur-setup-panel.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withPanelWorker();
vi.setConfig({ testTimeout: 15_000 });
/**
 * Undo functions handed back by registerWorkspaceScreen. A test that registers a screen pushes its
 * undo here, so the registration does not reach the next test.
 */
const unregister: Array<() => void> = [];
beforeEach(() => {
  bumpSessionEpoch();
  worker().panels.gamePools = demoGamePools();
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so an undo runs once and is not
  // called again after a later test.
  for (const undo of unregister.splice(0)) undo();
});

const stepTab = (name: RegExp) => screen.getByRole('tab', { name });

describe('DuriRirur', () => {
  // Shared by the tests of this block, so a test that checks the recorded props has to empty it
  // first.
  const screensSeen: Array<WorkspaceScreens['DuriRirurScreen']> = [];
  // Records its props on each render. Its button changes the worker's pools directly, without a
  // request or React state, so the panel can show Rust only after it reads the games again.
  function StockScreen(props: WorkspaceScreens['DuriRirurScreen']) {
    screensSeen.push(props);
    return (
      <button type="button" onClick={() => worker().panels.gamePools?.push({ id: 'rust', label: 'Rust' })}>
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
    // The stock panel is not mounted while the listings step is chosen, so the screen has not
    // rendered once.
    expect(screensSeen).toEqual([]);

    await userEvent.click(stepTab(/Аккаунты Steam/));
    expect(screen.getByRole('heading', { name: 'Общие аккаунты Steam' })).toBeInTheDocument();
    // Takes the last record, since the screen may render more than once. The props must match in
    // full, so an extra one would fail here.
    expect(screensSeen.at(-1)).toEqual({ inventoryOnly: true, section: 'accounts' });
    // Choosing a step in the list leaves the focus on the list.
    expect(document.activeElement).toBe(stepTab(/Аккаунты Steam/));

    // The chosen step is still the stock one; only active changes, and that alone must take the
    // screen off the page.
    view.rerender(<DuriRirurSetupPanel connection={PANEL_CONNECTION} active={false} />);
    expect(screen.queryByRole('button', { name: 'Добавить аккаунт Rust' })).toBeNull();
    await pageSettled();
  });

  test('a game added on the stock step shows in the bindings after coming back to the listings', async () => {
    unregister.push(registerWorkspaceScreen('DuriRirurScreen', StockScreen));
    // The binding points at game:rust before the stock holds that game. The row therefore starts
    // with the bare id, "rust", and turns to the label "Rust" once the pools are read again. Both
    // patterns are case-sensitive, which is what tells the two states apart.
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
    expect(await within(await screen.findByRole('table')).findByText(/^rust ·/)).toBeInTheDocument();

    await userEvent.click(stepTab(/Аккаунты Steam/));
    await userEvent.click(screen.getByRole('button', { name: 'Добавить аккаунт Rust' }));
    // Going from the stock back to the listings raises the inventory revision from 0 to 1, which
    // makes the bindings read the games again.
    await userEvent.click(stepTab(/Объявления Playerok/));
    expect(await within(screen.getByRole('table')).findByText(/^Rust ·/)).toBeInTheDocument();
  });

  test('«К объявлениям Playerok» brings back the open editor and focuses its first selection box', async () => {
    renderPanel(<DuriRirurSetupPanel connection={PANEL_CONNECTION} active />);
    await userEvent.click(await screen.findByRole('button', { name: 'Привязать объявление' }));
    const choice = await screen.findByRole('combobox', { name: 'Объявление' });
    // The listings arrive after the box itself.
    await waitFor(() => expect(choice.querySelector('option[value="9101"]')).not.toBeNull());
    await userEvent.selectOptions(choice, '9101');

    await userEvent.click(stepTab(/Аккаунты Steam/));
    await userEvent.click(screen.getByRole('button', { name: 'К объявлениям Playerok' }));
    expect(stepTab(/Объявления Playerok/)).toHaveAttribute('aria-selected', 'true');
    // choice is the element found before the visit to the stock. Its kept value and the focus
    // check below hold only if the listings panel stayed mounted.
    expect(choice).toHaveValue('9101');
    await waitFor(() => expect(document.activeElement).toBe(choice));
    await pageSettled();
  });

  test('with no game in the stock a new binding asks for the stock first and is not created until one is added', async () => {
    unregister.push(registerWorkspaceScreen('DuriRirurScreen', StockScreen));
    // Replaces the pools set before the test and must come before the render, so that the first
    // read finds no game.
    worker().panels.gamePools = [];
    renderPanel(<DuriRirurSetupPanel connection={PANEL_CONNECTION} active />);
    await userEvent.click(await screen.findByRole('button', { name: 'Привязать объявление' }));
    expect(await screen.findByText(/Сначала заполните склад/)).toBeInTheDocument();
    const save = screen.getByRole('button', { name: 'Сохранить условия' });
    expect(save).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: 'Открыть склад' }));
    await userEvent.click(screen.getByRole('button', { name: 'Добавить аккаунт Rust' }));
    await userEvent.click(screen.getByRole('button', { name: 'К объявлениям Playerok' }));
    // Waiting for the Rust option first proves that the new read has arrived; only then does the
    // missing hint mean anything.
    await screen.findByRole('option', { name: 'Rust' });
    expect(screen.queryByText(/Сначала заполните склад/)).toBeNull();
    await waitFor(() => expect(save).toBeEnabled());
    await pageSettled();
  });
});
