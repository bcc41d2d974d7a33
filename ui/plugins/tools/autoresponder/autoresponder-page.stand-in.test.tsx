// The AutoResponder page in jsdom against the stand-in Worker on loopback: a refused switch, an
// editor kept open on refusal, unsaved edits through a reload, a start that leaves the plugin
// stopped, a lost run answer, the chat destination an older Worker drops, the consultant's key and
// a changed connection.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { setConnectionToken } from '../../../core/worker/worker-connection.ts';
import { AutoResponderPage } from './autoresponder-page.tsx';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * Named because the last test switches to another token and has to put this one back.
 */
const TOKEN = 'stand-in-token-autoresponder-page';
const worker = withStandInWorkerDom(TOKEN);
// The page talks to a real HTTP server here and the tests wait for its answers, so they get more
// than the default time.
vi.setConfig({ testTimeout: 20_000 });

const toasts = () => getToasts().map((toast) => toast.message);
/**
 * Method and path of the received requests, one line each and with repeats kept, so a test can
 * count how often something was sent.
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path}`);

beforeEach(() => {
  worker().autoResponder.reset();
  clearToastsForTests();
});
afterEach(() => {
  // The page is unmounted before the storage is emptied, so it is no longer there to react or
  // write to it.
  cleanup();
  localStorage.clear();
});

async function open(surface: 'funpay' | 'shared' = 'funpay') {
  // A new client for each test keeps cached answers from leaking into the next. Retries are off so
  // that a refused read shows as an error at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <PageDesktopSurface>
          <AutoResponderPage surface={surface} showSharedRuntime />
        </PageDesktopSurface>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
  // The section navigation is the sign that the page is ready; after it the tests can query
  // controls without waiting.
  await screen.findByRole('navigation', { name: 'Разделы автоответчика' });
}

const section = (title: string) => {
  const nav = screen.getByRole('navigation', { name: 'Разделы автоответчика' });
  // Matches only the beginning of the button's name, so a title is found even when other text,
  // such as a summary, follows it.
  fireEvent.click(within(nav).getByRole('button', { name: new RegExp(`^${title}`) }));
};

describe('switches and the save', () => {
  test('a refused switch returns to its place with the reason in a toast, and leaves nothing unsaved', async () => {
    await open();
    const toggle = screen.getByRole('switch', { name: 'Приветствовать покупателей' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // Applies to one save only, which lets the second click below go through.
    worker().autoResponder.switches.refuseNextSave = true;
    fireEvent.click(toggle);
    // Read with no wait in between: the switch moves at once, before the Worker has answered. The
    // wait that follows then sees it return because of the refusal.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    expect(toasts().some((text) => text.includes('Плагин занят'))).toBe(true);
    expect(screen.queryByText('Есть несохранённые изменения')).toBeNull();
    expect(worker().autoResponder.config.welcome).toMatchObject({ enabled: true });

    // An accepted switch changes only its flag on the Worker and leaves nothing unsaved either.
    fireEvent.click(toggle);
    // One save and not two: the refused attempt is not counted among the accepted ones.
    await waitFor(() => expect(worker().autoResponder.saves).toHaveLength(1));
    expect(worker().autoResponder.config.welcome).toMatchObject({ enabled: false });
    // The page's model has no such key, so its survival shows that the switch is written over the
    // whole stored record.
    expect(worker().autoResponder.config.notify_owner).toEqual({ chat: 'kept' });
    // The Worker has the save before the page has its answer: wait for the answer, not the send.
    await waitFor(() => expect(screen.queryByText('Есть несохранённые изменения')).toBeNull());
  });

  test('unsaved edits survive "Обновить" while the rule lists come in from the Worker', async () => {
    await open();
    fireEvent.change(screen.getByLabelText('Текст приветствия'), { target: { value: 'Добрый день!' } });
    expect(screen.getByText('Есть несохранённые изменения')).toBeTruthy();
    // Changes the list on the Worker's side behind the page's back, as another client would, while
    // the greeting is still unsaved.
    worker().autoResponder.config.keywords = {
      enabled: true,
      items: [{ id: 'kw-9', triggers: ['доставка'], response: 'Сразу', match_type: 'contains', cooldown_seconds: 60 }],
    };
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    section('Ключевые фразы');
    await screen.findByText('доставка');
    // The count in the summary follows the reloaded list, so the reload did reach the working copy
    // even though it kept the edited text.
    expect(screen.getByText('1 правило')).toBeTruthy();
    section('Приветствие');
    expect((screen.getByLabelText('Текст приветствия') as HTMLTextAreaElement).value).toBe('Добрый день!');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(worker().autoResponder.config.welcome).toMatchObject({ message: 'Добрый день!' }));
    // The save must not put back the list the page had first: its body repeats the stored rules,
    // so the new one remains.
    expect(worker().autoResponder.config.keywords).toMatchObject({ items: [{ id: 'kw-9' }] });
    await pageSettled();
  });

  test('a chat destination the Worker does not keep is reported and not taken as saved', async () => {
    // The save itself still succeeds here, but the destination is not kept. The page can notice
    // this only by comparing what the Worker returns with what it sent.
    worker().autoResponder.switches.dropChatDestination = true;
    await open();
    section('Ответы на отзывы');
    fireEvent.click(screen.getByRole('button', { name: 'Сообщением в чат' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Worker не подтвердил сохранение ответа в чат. Обновите настройки и проверьте версию Worker.');
    // Checked after the error has appeared, when the outcome of the save is already on the page.
    expect(screen.queryByText('Настройки сохранены')).toBeNull();
    await pageSettled();
  });
});

describe('rules', () => {
  test('a refused rule keeps the editor open with everything typed; an accepted one closes it', async () => {
    await open();
    section('Ключевые фразы');
    fireEvent.click(screen.getByRole('button', { name: /Добавить фразу/ }));
    const editor = screen.getByRole('form', { name: 'Фразы' });
    fireEvent.change(within(editor).getByLabelText('Совпадение'), { target: { value: 'regex' } });
    // The page itself does not judge the expression: it is sent, and the Worker refuses it with
    // status 422.
    fireEvent.change(within(editor).getByLabelText('Фразы'), { target: { value: '(a+)+$' } });
    fireEvent.change(within(editor).getByLabelText('Ответ'), { target: { value: 'Ответ' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Сохранить' }));
    expect(await within(editor).findByRole('alert')).toBeTruthy();
    expect(within(editor).getByRole('alert').textContent).toBe('Ошибка сервера: 422');
    // The typed text must outlive the refusal, since the user has to correct it and not type it
    // again.
    expect((within(editor).getByLabelText('Фразы') as HTMLTextAreaElement).value).toBe('(a+)+$');

    // With another match type the text is read as a list again: "скидка? опт!" splits at both
    // marks into two phrases, which the rule's row shows joined with a comma.
    fireEvent.change(within(editor).getByLabelText('Совпадение'), { target: { value: 'contains' } });
    fireEvent.change(within(editor).getByLabelText('Фразы'), { target: { value: 'скидка? опт!' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Фразы' })).toBeNull());
    expect(screen.getByText('скидка, опт')).toBeTruthy();
    expect(screen.getByText('2 правила')).toBeTruthy();
  });

  // Rules and commands go through the same steps after a lost answer, so one body covers both,
  // with labels and route taken from the row.
  test.each([
    { name: 'a keyword rule', title: 'Ключевые фразы', add: /Добавить фразу/, form: 'Фразы', kind: 'keywords' as const },
    { name: 'a chat command', title: 'Команды', add: /Добавить команду/, form: 'Команда', kind: 'commands' as const },
  ])(
    '$name whose answer was lost is read back, and a second press sends it no second time',
    async ({ title, add, form, kind }) => {
      await open();
      section(title);
      const before = (worker().autoResponder.config[kind] as { items?: unknown[] }).items?.length ?? 0;
      fireEvent.click(screen.getByRole('button', { name: add }));
      const editor = screen.getByRole('form', { name: form });
      // The first text field in document order holds the phrases of a rule or the name of a
      // command, so this works for both forms.
      const first = within(editor).getAllByRole('textbox')[0]!;
      fireEvent.change(first, { target: { value: kind === 'keywords' ? 'доставка' : 'help' } });
      fireEvent.change(within(editor).getByLabelText('Ответ'), { target: { value: 'Ответ покупателю' } });
      // The Worker stores the entry but its answer never arrives. The page cannot know which of
      // the two happened and must not treat it as a plain failure.
      worker().autoResponder.switches.loseNextItemAdd = true;
      fireEvent.click(within(editor).getByRole('button', { name: 'Сохранить' }));
      expect(await within(editor).findByText(/запись могла сохраниться/)).toBeTruthy();
      // The second press must find the entry already stored and close the editor. The two checks
      // at the end prove it from both sides: one POST was received, and the list grew by exactly
      // one.
      fireEvent.click(within(editor).getByRole('button', { name: 'Сохранить' }));
      await waitFor(() => expect(screen.queryByRole('form', { name: form })).toBeNull());
      expect(sent().filter((line) => line === `POST /plugins/autoresponder/${kind}`)).toHaveLength(1);
      expect((worker().autoResponder.config[kind] as { items: unknown[] }).items).toHaveLength(before + 1);
    },
  );

  test('a blank phrase list is refused before anything is sent', async () => {
    await open();
    section('Ключевые фразы');
    fireEvent.click(screen.getByRole('button', { name: /Добавить фразу/ }));
    const editor = screen.getByRole('form', { name: 'Фразы' });
    // Only separators and spaces, so parsing yields no phrase at all although the field is not
    // empty.
    fireEvent.change(within(editor).getByLabelText('Фразы'), { target: { value: ' ,; ' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Сохранить' }));
    // Read without waiting, because the page's own check answers before any request could.
    expect(within(editor).getByRole('alert').textContent).toBe('Введите хотя бы одну фразу');
    expect(sent().some((line) => line.startsWith('POST /plugins/autoresponder/keywords'))).toBe(false);
    await pageSettled();
  });
});

describe('run actions', () => {
  test('a start the Worker answers with success but that leaves the plugin stopped is an error', async () => {
    worker().autoResponder.switches.startLeavesStopped = true;
    await open();
    // The plugin is running at first, so it has to be stopped before the start button exists.
    fireEvent.click(screen.getByRole('button', { name: 'Остановить' }));
    const start = await screen.findByRole('button', { name: 'Запустить' });
    // Removes the toasts of the stop, so the checks below see only what the start reported.
    clearToastsForTests();
    fireEvent.click(start);
    await waitFor(() => expect(toasts()).toContain('AutoResponder не запустился. Подробности в логах.'));
    // A successful answer alone must not be announced as a start; the state after it decides.
    expect(toasts()).not.toContain('AutoResponder запущен');
  });

  test('a lost start answer is reported as unknown and not sent again', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Остановить' }));
    const start = await screen.findByRole('button', { name: 'Запустить' });
    // Set only after the stop has finished. The fault hits the next run action, so setting it
    // earlier would spend it on the stop.
    worker().autoResponder.switches.loseNextRunAnswer = true;
    fireEvent.click(start);
    await waitFor(() => expect(toasts()).toContain('Worker не подтвердил результат операции. Проверьте его перед повтором.'));
    // Exactly one request: a start may already have taken effect, so the page leaves the repeat to
    // the user.
    expect(sent().filter((line) => line === 'POST /plugins/autoresponder/start')).toHaveLength(1);
  });
});

describe('the consultant', () => {
  test('a refusal that quotes the key shows a fixed sentence; after a save the key is gone from the page', async () => {
    await open();
    section('AI-консультант');
    // The consultant's settings arrive after the section is opened, so the form has to be awaited.
    await screen.findByLabelText('Модель');
    fireEvent.click(screen.getByRole('switch', { name: 'Консультант включён' }));
    // An easily found word serves as the key, so the later checks can search the page for it.
    fireEvent.change(screen.getByLabelText('API-ключ провайдера'), { target: { value: 'QUOTED' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить AI-консультанта' }));
    // No model: the page's own check stops the save before anything is sent.
    expect(screen.getByText('Для включения нужны имя модели и API-ключ выбранного провайдера.')).toBeTruthy();
    expect(sent()).not.toContain('PUT /plugins/autoresponder/consultant/config');

    // The provider refuses a short key, quoting it: the page shows its own sentence only.
    fireEvent.change(screen.getByLabelText('Модель'), { target: { value: 'gpt-4o-mini' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить AI-консультанта' }));
    await screen.findByText(/Не удалось выполнить действие AI-консультанта/);
    // textContent does not include what is typed into an input, so this looks at rendered messages
    // only. The key may still stand in its own field at this point.
    expect(document.body.textContent).not.toContain('QUOTED');

    fireEvent.change(screen.getByLabelText('API-ключ провайдера'), { target: { value: 'sk-live-QUOTED-7777' } });
    // Commas, semicolons and spaces all separate here. The repeated 12 is dropped and the ids come
    // back in numeric order as 7, 12, 30; sorted as text, 7 would be last.
    fireEvent.change(screen.getByLabelText('ID лотов FunPay'), { target: { value: '12, 7; 12 30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить AI-консультанта' }));
    await screen.findByText('Настройки AI-консультанта сохранены');
    // The field is emptied once the key is saved, while the next check but one shows that the
    // Worker did receive it.
    expect((screen.getByLabelText('API-ключ провайдера') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('ID лотов FunPay') as HTMLTextAreaElement).value).toBe('7, 12, 30');
    expect(worker().autoResponder.consultantKey).toBe('sk-live-QUOTED-7777');
    expect(document.body.textContent).not.toContain('QUOTED');
  });
});

test('a changed connection turns an answer in flight into the guard failure and rebuilds the page', async () => {
  await open();
  // Holds the answer back for 400 ms, which leaves time to change the connection while the request
  // is on its way.
  worker().faults.set('POST /plugins/autoresponder/config', { delayMs: 400 });
  fireEvent.click(screen.getByRole('switch', { name: 'Приветствовать покупателей' }));
  // The request must have reached the Worker first. Changed any earlier, the connection would fail
  // the guard's check before sending, which is another path than the one tested.
  await waitFor(() => expect(sent()).toContain('POST /plugins/autoresponder/config'));
  // The token is changed from outside React, so act lets the resulting updates finish. The guard
  // compares the connection again when the delayed answer arrives, and then throws instead of
  // returning it.
  act(() => setConnectionToken('another-token-of-another-worker'));
  await waitFor(() => expect(toasts()).toContain('Подключение изменилось. Откройте настройки заново.'));
  // The new editor reads from nothing; the stand-in refuses the other token.
  await screen.findByText('Ошибка загрузки конфигурации');
  setConnectionToken(TOKEN);
  await pageSettled();
});
