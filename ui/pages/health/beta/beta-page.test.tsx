/*
 * Renders the whole beta page over a fake bridge and checks what a user reads and clicks: the
 * states of the list, an opened report, a reply and a closed report. `serve` installs a route
 * function as the bridge's `request` and has to run before `render`, since loading starts with the
 * page. The mock is kept in a shared variable, from which tests read the paths and bodies that
 * were sent. Queries are mostly scoped to a named region, because the list and the detail can show
 * the same texts.
 */
import type { ReactNode } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { BetaPage } from './beta-page.tsx';

withCleanBridge();

const ID_A = '0b6f1f7e-3c1a-4c7e-9a51-2f4b8c9d0e11';
/**
 * Its first four characters, `5a2d`, end up in the report's description and are how a test
 * recognises the detail region of this report.
 */
const ID_B = '5a2d9c4e-7b3f-4e8a-b1c6-9d0e2f3a4b52';
const UPLOAD = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b';

/**
 * The description includes the start of the id, so two reports have different titles. `fields` is
 * spread last and therefore overrides any default, including `status` and `messages`.
 */
function report(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    number: id === ID_A ? 'B-101' : 'B-102',
    status: 'reviewing',
    description: `Описание обращения ${id.slice(0, 4)}: заказ не уходит в выдачу после оплаты`,
    attachments: [],
    messages: [],
    reward: {},
    revision: 1,
    created_at: '2026-12-20T10:00:00Z',
    ...fields,
  };
}

type Answer = { success: boolean; status: number; data?: unknown; error?: unknown };
const wrapper = ({ children }: { children: ReactNode }) => <SessionQueryClientProvider>{children}</SessionQueryClientProvider>;
/**
 * Replaced by each call of `serve`, so the recorded calls belong to the current test alone.
 */
let request: ReturnType<typeof vi.fn>;

/**
 * The route function may return a plain answer or a promise, and a promise lets a test hold the
 * page in its loading state.
 */
function serve(routes: (req: { method: string; path: string; body?: unknown }) => Answer | Promise<Answer>) {
  request = vi.fn(routes);
  setBridge({ beta: { request, getDraftScope: async () => 'd3'.repeat(32) } });
}

const ok = (data: unknown): Answer => ({ success: true, status: 200, data });
/**
 * By default the page is the complete list: the total equals the number of items and a null offset
 * means nothing more to load. `page([a, b], 3, 2)` describes two of three reports, with the next
 * page starting at offset 2.
 */
const page = (items: unknown[], total = items.length, next: number | null = null) => ok({ items, total, next_offset: next });

// Answers a direct `fetch` with an empty 404, so that code which bypasses the bridge does not
// reach the network during a test.
beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(null, { status: 404 })),
  );
});

describe('the beta page', () => {
  test('says it is loading until the first page arrives, then lists the reports', async () => {
    // Assigned when the list request arrives, hence the `!`. Calling it before that would throw,
    // so the test first waits for the loading status.
    let answer!: (value: Answer) => void;
    serve(({ path }) =>
      path.startsWith('/api/v2/beta/reports?') ? new Promise<Answer>((resolve) => (answer = resolve)) : ok({}),
    );
    render(<BetaPage />, { wrapper });
    const list = within(await screen.findByRole('region', { name: 'Мои обращения' }));
    expect(await list.findByRole('status')).toHaveTextContent('Загружаем обращения…');
    answer(page([report(ID_A)]));
    expect(await list.findByRole('button', { name: /№ B-101/ })).toBeInTheDocument();
    // The loading line depends on an empty list, so it must go as soon as the first report is
    // there.
    expect(list.queryByText('Загружаем обращения…')).toBeNull();
  });

  test('an empty account says so, without a count or a retry', async () => {
    serve(() => page([]));
    render(<BetaPage />, { wrapper });
    expect(
      await screen.findByText('Обращений пока нет. Нашли ошибку — расскажите о ней, это поможет её исправить.'),
    ).toBeInTheDocument();
    // The retry button belongs to the error block and the count to the footer of a non-empty list;
    // an empty but successful answer must show neither.
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(screen.queryByText(/Показано/)).toBeNull();
  });

  test('a failed list shows the error with a retry that loads the first page again', async () => {
    // Read on every request, so setting it to false later changes the answer to the retry without
    // installing a new bridge.
    let fail = true;
    serve(({ path }) =>
      fail && path.startsWith('/api/v2/beta/reports?')
        ? { success: false, status: 503, error: 'upstream connect error or disconnect/reset before headers' }
        : page([report(ID_A)]),
    );
    const user = userEvent.setup();
    render(<BetaPage />, { wrapper });
    const list = within(await screen.findByRole('region', { name: 'Мои обращения' }));
    const alert = await list.findByRole('alert');
    expect(alert).toHaveTextContent('Не удалось выполнить запрос.');
    // The server's technical text must not reach the user; a general message takes its place.
    expect(alert.textContent).not.toContain('upstream');
    fail = false;
    await user.click(within(alert).getByRole('button', { name: 'Повторить' }));
    expect(await list.findByRole('button', { name: /№ B-101/ })).toBeInTheDocument();
    expect(list.queryByRole('alert')).toBeNull();
    const listPaths = request.mock.calls
      .map(([req]) => (req as { path: string }).path)
      .filter((path) => path.startsWith('/api/v2/beta/reports?'));
    // Exactly two requests, both from offset 0: the failed load is not repeated on its own, and
    // the retry begins at the first page.
    expect(listPaths).toEqual(['/api/v2/beta/reports?limit=30&offset=0', '/api/v2/beta/reports?limit=30&offset=0']);
  });

  test('one report shows its conversation and images, and a reply is added to it', async () => {
    const conversation = [
      { id: 'm1', author: 'user', text: 'Заказ висит в статусе оплачен', created_at: '2026-12-20T10:05:00Z' },
      { id: 'm2', author: 'support', text: 'Пришлите, пожалуйста, время оплаты', created_at: '2026-12-20T11:00:00Z' },
    ];
    // Builds the server's answer to a reply: the whole report with the new message appended and
    // the revision raised from 1 to 2. The page is expected to show this answer.
    const withReply = (text: string) =>
      report(ID_B, {
        status: 'needs_info',
        attachments: [{ id: UPLOAD }],
        messages: [...conversation, { id: 'm3', author: 'user', text, created_at: '2026-12-20T12:00:00Z' }],
        revision: 2,
      });
    const opened = report(ID_B, { status: 'needs_info', attachments: [{ id: UPLOAD }], messages: conversation });
    serve(({ method, path, body }) => {
      // The question mark in the prefix keeps list requests apart from `/reports/<id>`, which the
      // next routes match exactly. Any unexpected path falls through to the 404 at the end.
      if (path.startsWith('/api/v2/beta/reports?')) return page([report(ID_A), opened], 3, 2);
      if (method === 'GET' && path === `/api/v2/beta/reports/${ID_B}`) return ok(opened);
      if (method === 'POST' && path === `/api/v2/beta/reports/${ID_B}/messages`)
        return ok(withReply((body as { text: string }).text));
      return { success: false, status: 404 };
    });
    const user = userEvent.setup();
    render(<BetaPage />, { wrapper });
    expect(await screen.findByText('Показано 2 из 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Показать ещё' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: /№ B-102/ }));
    // The detail region takes its name from the opened report's title, so finding it by name also
    // proves that the right report was selected.
    const detail = within(await screen.findByRole('region', { name: /Описание обращения 5a2d/ }));
    expect(await detail.findByRole('heading', { level: 2 })).toBeInTheDocument();
    expect(detail.getAllByText('Нужно уточнение').length).toBeGreaterThan(0);
    const talk = within(detail.getByRole('region', { name: 'Переписка' }));
    const items = talk.getAllByRole('listitem');
    // The author `user` is shown as the reader and `support` as the team, in the order the server
    // sent the messages.
    expect(items.map((item) => item.querySelector('strong')?.textContent)).toEqual(['Вы', 'Команда Tovrel']);
    expect(items[1]).toHaveTextContent('Пришлите, пожалуйста, время оплаты');
    expect(
      within(detail.getByRole('group', { name: 'Изображения' })).getByRole('button', { name: 'Изображение 1' }),
    ).toBeInTheDocument();

    await user.type(detail.getByRole('textbox', { name: 'Ответ команде' }), 'Оплата прошла в 10:02 по Москве');
    await user.click(detail.getByRole('button', { name: 'Отправить ответ' }));
    // `talk` was bound before the reply was sent, so this also relies on the conversation section
    // staying mounted while its report is replaced.
    await waitFor(() => expect(talk.getAllByRole('listitem')).toHaveLength(3));
    expect(talk.getAllByRole('listitem')[2]).toHaveTextContent('Оплата прошла в 10:02 по Москве');
    // The draft is cleared once the reply is accepted, which keeps the same text from being sent
    // twice.
    expect(detail.getByRole('textbox', { name: 'Ответ команде' })).toHaveValue('');
    const posts = request.mock.calls.filter(([req]) => (req as { method: string }).method === 'POST');
    expect(posts).toHaveLength(1);
    // The reply must carry an idempotency key; its value is generated, so only its type is
    // checked.
    expect(posts[0]?.[0]).toMatchObject({ idempotencyKey: expect.any(String) });
  });

  test('a closed report takes no reply', async () => {
    const closed = report(ID_A, { status: 'fixed', messages: [{ id: 'm1', author: 'support', text: 'Исправлено в 2.8.1' }] });
    // The list and the detail request both return the closed report, so the state does not change
    // between selecting it and loading it.
    serve(({ path }) => (path.startsWith('/api/v2/beta/reports?') ? page([closed]) : ok(closed)));
    const user = userEvent.setup();
    render(<BetaPage />, { wrapper });
    await user.click(await screen.findByRole('button', { name: /№ B-101/ }));
    expect(await screen.findByText('Обращение закрыто, новые ответы не принимаются.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Ответ команде' })).toBeNull();
  });
});
