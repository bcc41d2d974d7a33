// VuZivi's saved templates in the DOM against the stand-in Worker, through the write journal with its
// disk copy: a new template whose answer was lost, saved again after the program was killed (local
// storage lost the journal's last texts, the disk copy kept them) and started again, is found made
// and never saved twice; one saved a moment before the kill asks before a second.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { JournalHomeProvider } from '../../../../core/journals/journal-home-context.tsx';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { createDesktopPluginSurface } from '../../../../plugins/host/surface/desktop-plugin-surface.ts';
import { PluginSurfaceProvider } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { DEFAULT_CREATE_FORM, settingsOfForm } from '../model/create-model.ts';
import { createVuZiviClient } from '../vuzivi-client.ts';
import { VuZiviTemplateEditor } from './template-editor.tsx';

const worker = withStandInWorkerDom('stand-in-token-vuzivi-templates');
vi.setConfig({ testTimeout: 30_000 });
const vuzivi = () => worker().vuziviRental.state;
/**
 * Returns the whole list of matches instead of the first one, so a template saved twice under
 * different ids would show up as a length of two.
 */
const named = (name: string) => [...vuzivi().templates.values()].filter((template) => template.name === name);

// The save log and the pending drops are reset together with the templates: a drop left unused by
// one test would otherwise swallow an answer in the next.
beforeEach(() => {
  vuzivi().templates.clear();
  vuzivi().templateSaves.length = 0;
  vuzivi().dropAnswers.clear();
});
afterEach(() => cleanup());

/**
 * Plays one start of the program up to the click on save: a new journal home, surface and client
 * over the given origin and disk, so only those two carry anything from an earlier start. The
 * earlier tree must be unmounted first, because the lookup of the region by role fails when two
 * panels match.
 */
async function saveOn(at: TestOrigin, disk: MemoryJournalDisk, name: string) {
  const home = testJournalHome(onDisk(windowEnvironment(at).env, disk));
  const surface = createDesktopPluginSurface();
  const client = createVuZiviClient({ request: surface.request, kind: 'desktop', operationScopeKey: null });
  render(
    <JournalHomeProvider load={() => Promise.resolve(home)}>
      <ConfirmProvider>
        <PluginSurfaceProvider value={surface} scopeKey="vuzivi-templates">
          <VuZiviTemplateEditor client={client} settings={settingsOfForm(DEFAULT_CREATE_FORM)} onApply={() => {}} />
        </PluginSurfaceProvider>
      </ConfirmProvider>
    </JournalHomeProvider>,
  );
  const panel = await screen.findByRole('region', { name: 'Сохранённые шаблоны VuZivi' });
  // Typing waits for the refresh button to become enabled, so the save is not clicked while the
  // panel is still holding its controls back.
  await waitFor(() => expect(within(panel).getByRole('button', { name: 'Обновить список шаблонов' })).toBeEnabled());
  fireEvent.change(within(panel).getByLabelText('Название шаблона'), { target: { value: name } });
  fireEvent.click(within(panel).getByRole('button', { name: 'Сохранить новый' }));
  return panel;
}

describe('a new VuZivi template across a kill of the program', () => {
  // Both rows leave the panel without a definite answer, once through a cut connection and once
  // through a status that says nothing about the outcome. The expected end is the same for both.
  test.each([
    { answer: 'cut', mode: 'lost' as const },
    { answer: 'a 504 of unknown outcome', mode: 'marked' as const },
  ])('one whose answer was $answer is found made after the start, never saved twice', async (row) => {
    vuzivi().dropAnswers.set('template-save', { count: 1, mode: row.mode });
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk, 'Сутки, CS2');
    expect(await within(first).findByText(/шаблон мог сохраниться/)).toBeTruthy();
    cleanup();

    // The second start repeats the same name with the same disk object, which is what lets the
    // journal match this save to the unsettled one.
    const again = await saveOn(afterKill(origin), disk, 'Сутки, CS2');
    expect(await within(again).findByText('Действие уже выполнено: шаблон «Сутки, CS2».')).toBeTruthy();
    expect(named('Сутки, CS2')).toHaveLength(1);
    // The log is checked besides the template count: a repeated save under the same id would still
    // leave one template in the map, but would add a second entry here.
    expect(vuzivi().templateSaves).toEqual([named('Сутки, CS2')[0]!.id]);
    // The one the Worker has is the one chosen.
    expect(within(again).getByRole('button', { name: 'Обновить шаблон' })).toBeEnabled();
  });

  // Unlike the rows above, the first save is answered here, so its outcome is known and a repeat
  // could be meant. That is why a question is expected and not a silent match.
  test('a template saved just before the kill asks before a second one', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk, 'Неделя');
    expect(await within(first).findByText('Шаблон «Неделя» сохранён и применён')).toBeTruthy();
    cleanup();

    const again = await saveOn(afterKill(origin), disk, 'Неделя');
    // The question is looked up on the whole screen, since the confirm provider wraps the panel
    // and the dialog need not lie inside it.
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    fireEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await within(again).findByText(/^Это действие только что выполнено/)).toBeTruthy();
    // Cancelling must leave the Worker as the first start left it: one template and one logged
    // save.
    expect(named('Неделя')).toHaveLength(1);
    expect(vuzivi().templateSaves).toHaveLength(1);
  });
});
