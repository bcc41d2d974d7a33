// The guided setup panel of AutoResponder against the stand-in Worker, with the screen of the
// plugin's own page registered as a small stand-in.
import { Suspense, useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { registerWorkspaceScreen, type WorkspaceScreens } from '../../../workspaces/screen-registry.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../../workspaces/test-kit/panel-kit.tsx';
import { AutoResponderSetupPanel } from './autoresponder-setup-panel.tsx';
import { registeredPluginWorkspace } from '../../../workspaces/connection/plugin-workspace-store.ts';
import { probeLabel, withProbeScreens } from '../../../workspaces/test-kit/probe-screens.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withPanelWorker();
// The account step is AutoResponder's observation as the composition root registers it.
const Observation = registeredPluginWorkspace('autoresponder').panels?.observation;
/**
 * A missing registration leaves this undefined, and the searches for the event checkboxes would
 * then fail. The null fallback shows nothing while the registered component is still loading,
 * which is why the tests first look for a checkbox with an awaited find.
 */
const observation = Observation && (
  <Suspense fallback={null}>
    <Observation connection={PANEL_CONNECTION} pluginId="autoresponder" setup />
  </Suspense>
);
withProbeScreens('AutoResponderPage');
vi.setConfig({ testTimeout: 15_000 });
const unregister: Array<() => void> = [];
beforeEach(() => {
  bumpSessionEpoch();
  worker().panels.observation.clear();
});
// Taking the entries out with splice(0) empties the list while the loop runs over them, so an undo
// runs once and a test that registered no screen has nothing to undo.
afterEach(() => {
  for (const undo of unregister.splice(0)) undo();
});

/**
 * Props of each render in order, so at(-1) is what the editor was last given. The list outlives a
 * test, hence the reset before it is read.
 */
const answersSeen: Array<WorkspaceScreens['AutoResponderPage']> = [];
/**
 * The text lives in this component's own state and would be lost on unmount. Finding it again
 * after a switch therefore proves that the panel kept the editor mounted.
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
 * A pattern rather than a string, because a tab's text runs its label and description together.
 */
const stepTab = (name: RegExp) => screen.getByRole('tab', { name });

describe('AutoResponder', () => {
  test('starts on the account step; the shared answers are the registered AutoResponder editor', async () => {
    renderPanel(<AutoResponderSetupPanel observation={observation} active />);
    const list = screen.getByRole('tablist', { name: 'Настройка AutoResponder' });
    expect(
      within(list)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['Общие ответыТексты и правила для всех аккаунтов', 'Аккаунт PlayerokНа какие события отвечать']);
    // The account step is selected although it stands second in the list: the tab order and the
    // starting step are set separately.
    expect(stepTab(/Аккаунт Playerok/)).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('checkbox', { name: 'Сообщения покупателей' })).toBeInTheDocument();
    await userEvent.click(stepTab(/Общие ответы/));
    expect(screen.getByRole('region', { name: probeLabel('AutoResponderPage') })).toBeInTheDocument();
  });

  test('unsaved input of both steps survives switching, and the editor is active only on its step', async () => {
    unregister.push(registerWorkspaceScreen('AutoResponderPage', SharedAnswers));
    answersSeen.length = 0;
    const view = renderPanel(<AutoResponderSetupPanel observation={observation} active />);
    const messages = await screen.findByRole('checkbox', { name: 'Сообщения покупателей' });
    await userEvent.click(messages);
    expect(messages).toBeChecked();

    await userEvent.click(stepTab(/Общие ответы/));
    await userEvent.type(screen.getByRole('textbox', { name: 'Общий ответ' }), 'Здравствуйте');
    // A partial match, since the props also carry the onClose callback, which the last test
    // exercises.
    expect(answersSeen.at(-1)).toMatchObject({ surface: 'shared', embedded: true, showSharedRuntime: true, active: true });

    await userEvent.click(stepTab(/Аккаунт Playerok/));
    expect(screen.getByRole('checkbox', { name: 'Сообщения покупателей' })).toBeChecked();
    // The hidden editor was rendered again with active off, so it learns that it left the screen
    // without being unmounted.
    expect(answersSeen.at(-1)?.active).toBe(false);
    await userEvent.click(stepTab(/Общие ответы/));
    expect(screen.getByRole('textbox', { name: 'Общий ответ' })).toHaveValue('Здравствуйте');

    // The tab hidden: the editor is not active even on its step.
    view.rerender(<AutoResponderSetupPanel observation={observation} active={false} />);
    expect(answersSeen.at(-1)?.active).toBe(false);
  });

  // Both buttons end in the panel's same handler: one sits below the editor, the other belongs to
  // the editor and reaches it through onClose.
  test.each([
    ['«К настройкам аккаунта»', 'К настройкам аккаунта'],
    ['closing the editor', 'Закрыть редактор'],
  ])('%s chooses the account step and focuses its panel on the next frame', async (_name, button) => {
    unregister.push(registerWorkspaceScreen('AutoResponderPage', SharedAnswers));
    renderPanel(<AutoResponderSetupPanel observation={observation} active />);
    await userEvent.click(stepTab(/Общие ответы/));
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(stepTab(/Аккаунт Playerok/)).toHaveAttribute('aria-selected', 'true');
    // Focus moves a frame after the click, so an immediate check would come too early. The name
    // looked for is the aria-label of the step's container.
    await waitFor(() => expect(document.activeElement).toHaveAccessibleName('Аккаунт Playerok'));
    expect(document.activeElement).toHaveAttribute('tabindex', '-1');
    await pageSettled();
  });
});
