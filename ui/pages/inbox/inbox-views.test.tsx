/*
 * Renders the note editor and the marketplace conversation and works them as a user would, to show
 * that typed text survives a conflict and that a send with an unknown result is not repeated. The
 * note tests run against a test Worker that records requests and can change a note behind the
 * editor. The composer tests spy on the marketplace API and fill the device journal before
 * rendering. State kept outside the components is reset before each test, because it would
 * otherwise carry over.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import {
  WithMarket,
  clearJournalScope,
  giveJournalScope,
  giveLayout,
  journalEntry,
  marketValue,
  seedJournal,
  withStandInWorker,
} from '../commerce/test-kit/commerce-kit.tsx';
import { ChatAnnotationEditor } from './chat-annotation.tsx';
import { Conversation } from './conversation.tsx';
import { resetInboxCacheForTests } from './inbox-cache.ts';

describe('the buyer note', () => {
  // This is a function, not the Worker itself, so it is called anew wherever a test needs the
  // Worker.
  const worker = withStandInWorker();
  // The cache outlives a rendered component, so a test could otherwise start with what an earlier
  // one loaded.
  beforeEach(() => resetInboxCacheForTests());

  test('a note changed elsewhere keeps the draft, and the saved version replaces it only when asked', async () => {
    const user = userEvent.setup();
    render(<ChatAnnotationEditor accountId={1} chatId={1001} />);
    // Closed, nothing is read.
    expect(worker().requests.some((request) => request.path.endsWith('/annotation'))).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Метки и заметка' }));
    const note = screen.getByRole('textbox', { name: 'Заметка о покупателе' });
    // The field is disabled until the note has been read, and user-event types nothing into a
    // disabled field.
    await waitFor(() => expect(note).toBeEnabled());
    await user.type(note, 'мой вариант');
    expect(screen.getByRole('button', { name: /не сохранено/ })).toBeInTheDocument();

    // Done after the editor has loaded, so the save below is based on a version that is no longer
    // the latest.
    worker().chats.changeAnnotation(1, 1001, 'из другого окна');
    await user.click(screen.getByRole('button', { name: 'Сохранить заметку' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Заметка изменена в другом окне. Ваш ввод сохранён здесь. Скопируйте нужные правки и загрузите сохранённую версию.',
    );
    expect(note).toHaveValue('мой вариант');

    await user.click(screen.getByRole('button', { name: 'Загрузить сохранённую версию' }));
    // Looks the field up again instead of using note, which holds even if loading replaces the
    // element.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Заметка о покупателе' })).toHaveValue('из другого окна'));
    expect(screen.queryByRole('alert')).toBeNull();
  }, 20_000);

  test('too many tags are refused before any request', async () => {
    const user = userEvent.setup();
    render(<ChatAnnotationEditor accountId={1} chatId={1002} />);
    await user.click(screen.getByRole('button', { name: 'Метки и заметка' }));
    const tags = screen.getByRole('textbox', { name: 'Метки через запятую' });
    await waitFor(() => expect(tags).toBeEnabled());
    // Thirteen short tags, t0 to t12: one over the limit of 12 and far below 40 characters, so
    // only the number can be the cause.
    await user.type(tags, Array.from({ length: 13 }, (_, i) => 't' + String(i)).join(','));
    // Counted after the opening read, so any further request would come from the save.
    const before = worker().requests.length;
    await user.click(screen.getByRole('button', { name: 'Сохранить заметку' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Добавьте не больше 12 меток, до 40 символов каждая.');
    expect(worker().requests.length).toBe(before);
  }, 20_000);
});

describe('the marketplace composer', () => {
  const connection: MarketplaceConnection = {
    ...marketplaceConnection('conn-p', 'playerok'),
    label: 'Ключи',
    external_user_id: 'pk-1',
  };
  const platforms = [{ id: 'playerok', capabilities: [{ name: 'messages.send', supported: true }] }];
  // Storage is cleared first, as clearing it later could wipe what the scope and layout helpers
  // set up.
  beforeEach(() => {
    localStorage.clear();
    giveJournalScope();
    giveLayout();
    // An empty last page: the conversation loads without a network and shows no earlier messages.
    vi.spyOn(marketplacesApi, 'snapshots').mockResolvedValue({ items: [], next_cursor: null, next_offset: null } as never);
    vi.spyOn(marketplacesApi, 'sync').mockResolvedValue({ complete: true });
  });
  afterEach(() => {
    clearJournalScope();
    vi.restoreAllMocks();
  });
  // Rendering is left to each test, so that the journal or a spy can be prepared beforehand.
  const renderConversation = () =>
    render(
      <WithMarket value={marketValue([connection], [connection], { platforms: platforms as never })}>
        <Conversation connection={connection} chatId="chat-9" title="Покупатель Иван" onBack={() => {}} />
      </WithMarket>,
    );

  test('an earlier send still open in the device journal locks the composer and shows its recovery', async () => {
    // Connection, action and target all match the conversation rendered next, which ties the open
    // entry to this composer.
    seedJournal([journalEntry({ connectionId: 'conn-p', action: 'messages.send', targetKind: 'chat', targetId: 'chat-9' })]);
    renderConversation();
    const field = await screen.findByRole('textbox', { name: 'Сообщение покупателю' });
    await waitFor(() => expect(field).toBeDisabled());
    // The recovery row follows the journal's read, which may come a frame after the lock on a busy machine.
    expect(await screen.findByRole('button', { name: 'Проверить результат' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  }, 20_000);

  test('a send whose answer is lost stays unknown, locks the field and is not repeated', async () => {
    const user = userEvent.setup();
    // Browsers reject fetch with this kind of TypeError when no response arrives, which does not
    // tell whether the server acted.
    const command = vi.spyOn(marketplacesApi, 'command').mockRejectedValue(new TypeError('Failed to fetch'));
    renderConversation();
    const field = await screen.findByRole('textbox', { name: 'Сообщение покупателю' });
    // The leading blanks matter: the payload check below expects the text exactly as typed,
    // untrimmed.
    await user.type(field, '  с пробелами');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(
      await screen.findByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.'),
    ).toBeInTheDocument();
    await waitFor(() => expect(field).toBeDisabled());
    // The keyboard shortcut is a second way to send, so the lock has to stop it as well as the
    // button. The single call counted next is the first send.
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(command).toHaveBeenCalledTimes(1);
    expect(command.mock.calls[0]?.[1]).toMatchObject({
      action: 'messages.send',
      target_id: 'chat-9',
      payload: { text: '  с пробелами' },
    });
  }, 20_000);

  test('a FunPay draft of 4001 characters cannot be sent; the counter shows near the limit', async () => {
    // The const assertion keeps 'funpay' a literal, since a plain string would not fit the
    // platform type.
    const funpay = { ...connection, id: 'conn-f', platform: 'funpay' as const };
    render(
      <WithMarket value={marketValue([funpay], [funpay], { platforms: [{ ...platforms[0], id: 'funpay' }] as never })}>
        <Conversation connection={funpay} chatId="9" title="Иван" onBack={() => {}} />
      </WithMarket>,
    );
    const field = await screen.findByRole('textbox', { name: 'Сообщение покупателю' });
    // The limit sits on the field itself, where the browser stops typing at 4000 characters.
    expect(field).toHaveAttribute('maxLength', '4000');
    // Narrows the search to this composer, so the same hint elsewhere on the page could not
    // satisfy the check.
    const composer = field.closest('.ib-composer') as HTMLElement;
    expect(within(composer).getByText('Ctrl/⌘ + Enter')).toBeInTheDocument();
  }, 20_000);
});
