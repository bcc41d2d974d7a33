// The sender sign-in of the Telegram tab with the VareDoze requests in the test's hand: the QR
// code's countdown and polls under fake timers, the ends of an attempt, a stale start, and the code
// and cloud password steps.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';

/**
 * The shape the mocked `vareDozeRequest` resolves to. A refusal is an ordinary answer with `ok`
 * false, not a rejected promise.
 */
type Answer = { response: Response | null; ok: boolean; status: number; body: unknown };
const ok = (body: unknown): Answer => ({ response: new Response(null), ok: true, status: 200, body });
const refused = (status: number, body: unknown): Answer => ({
  response: new Response(null, { status }),
  ok: false,
  status,
  body,
});

/**
 * Vitest lifts `vi.mock` above the other statements, so the mocks its factory uses must be created
 * in `vi.hoisted`; a plain const would not be initialised yet.
 */
const client = vi.hoisted(() => ({
  vareDozeRequest: vi.fn(),
  readSenderStatus: vi.fn(),
}));
// Only the request and the sender status are steered by the tests. The other readers give fixed,
// mostly empty answers, enough for the page to load.
vi.mock('./varedoze-client.ts', () => ({
  vareDozeRequest: client.vareDozeRequest,
  readSenderStatus: client.readSenderStatus,
  readPluginStatus: async () => ({ running: true }),
  readVareDozeCatalog: async () => [],
  readVareDozeLotMap: async () => [],
  readVareDozeOrders: async () => ({ orders: [], queue: [] }),
  // The saved settings pass through the real normalizer, so the page gets a complete config. These
  // three values come back in the body expected from the code request.
  readVareDozeConfig: async () => ({
    ...(await import('./varedoze-model.ts')).normalizeVareDozeConfig({
      tg_api_id: 2040,
      tg_api_hash: 'hash-of-the-app',
      tg_phone: '+79001234567',
    }),
  }),
  readFunPayAccounts: async () => [],
  runActionPath: (action: string) => `/plugins/varedoze/${action}`,
}));

/**
 * Imported after the mock is set up, so the hooks and the section get the mocked client.
 */
const { useVareDozePage } = await import('./use-varedoze-page.ts');
const { useSenderSignIn } = await import('./use-sender-sign-in.ts');
const { VareDozeTelegramSection } = await import('./varedoze-telegram.tsx');

/**
 * Joins the two hooks to the section as its owner would: the sign-in works on the same page state
 * that the section draws.
 */
function Harness() {
  const page = useVareDozePage();
  const signIn = useSenderSignIn(page);
  return <VareDozeTelegramSection page={page} signIn={signIn} />;
}

const disconnected = { connected: false, sender_lock: null };
/**
 * Compares the whole path, so `sign-in` does not also count `sign-in-2fa`. In a recorded call,
 * index 1 is the path and index 2 the options with the body.
 */
const calls = (path: string) => client.vareDozeRequest.mock.calls.filter((call) => call[1] === `/plugins/varedoze/tg/${path}`);
const toasts = () => getToasts().map((toast) => toast.message);

/** Lets resolved promises and React commits settle without moving the clock. */
const flush = () => act(async () => {});
/**
 * The async form lets promises settle between timers, so a poll's answer is handled before the
 * next poll is due; `act` commits the renders it causes.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * The first flush settles the reads started on mount, the second whatever the resulting render
 * starts. Tests can then click at once.
 */
async function renderSection() {
  render(
    <ConfirmProvider>
      <Harness />
    </ConfirmProvider>,
  );
  await flush();
  await flush();
}

beforeEach(() => {
  // `Date` is faked together with the timers so that clock readings and timeouts move in step.
  // Microtasks stay real, which is what lets `flush` settle promises while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  clearToastsForTests();
  // A reset drops both the recorded calls and the previous implementation, so the counts in
  // `calls` start from zero in each test.
  client.vareDozeRequest.mockReset();
  client.readSenderStatus.mockReset();
  client.readSenderStatus.mockResolvedValue({ status: disconnected, pin: undefined });
});
afterEach(() => vi.useRealTimers());

describe('the QR code', () => {
  // The three advances add up to the limits in the title: 10 s, then 30 s, then 180 s from the
  // start.
  test('without expires_in and session_ttl: shown 30 s, polled every 2.5 s, given up after 180 s with a cancel', async () => {
    // Neither the start nor the polls state a lifetime, so the defaults apply; and as no poll
    // brings a new `qr_url`, the first code runs out and is not replaced.
    client.vareDozeRequest.mockImplementation(async (_method: string, path: string) => {
      if (path.endsWith('/qr-start')) return ok({ attempt_id: 'att-1', qr_url: 'tg://login?token=one' });
      if (path.endsWith('/qr-status')) return ok({ stage: 'qr', attempt_id: 'att-1' });
      return ok({});
    });
    await renderSection();
    fireEvent.click(screen.getByRole('button', { name: 'Показать QR-код' }));
    await flush();
    expect(screen.getByRole('img', { name: 'QR-код для входа в Telegram' })).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('Код обновится через 30 с');

    // Polls fall at 2.5, 5, 7.5 and 10 s, hence four, and 30 − 10 leaves 20 s on the countdown.
    await advance(10_000);
    expect(calls('qr-status')).toHaveLength(4);
    expect(calls('qr-status')[0]![2]).toMatchObject({ body: { attempt_id: 'att-1' } });
    expect(screen.getByRole('timer').textContent).toBe('Код обновится через 20 с');

    // At 30 s the code is taken off the screen, but the attempt lives on and waits for a new one.
    await advance(20_000);
    expect(screen.queryByRole('img', { name: 'QR-код для входа в Telegram' })).toBeNull();
    expect(screen.getByRole('timer').textContent).toBe('Получаем новый код…');

    // 10 + 20 + 150 = 180 s, the end of the attempt itself: the group closes, the Worker is told
    // to cancel and the seller gets a message.
    await advance(150_000);
    expect(screen.queryByRole('group', { name: 'Вход по QR-коду' })).toBeNull();
    expect(calls('qr-cancel').at(-1)?.[2]).toMatchObject({ body: { attempt_id: 'att-1' } });
    expect(toasts()).toContain('Время входа по QR-коду истекло. Запросите новый код.');
    // The count is taken after the end and must not grow in the next 10 s, which would be four
    // more polls if the timer were still alive.
    const polled = calls('qr-status').length;
    await advance(10_000);
    expect(calls('qr-status')).toHaveLength(polled);
  });

  test('three failed polls in a row end the attempt before its deadline; one good poll between resets the count', async () => {
    // Taken one per poll. The good third answer splits the failures into two and three, so a
    // counter that never reset would end the attempt at the fourth poll.
    const answers = [
      refused(502, null),
      refused(504, null),
      ok({ stage: 'qr' }),
      refused(502, null),
      refused(502, null),
      refused(500, null),
    ];
    client.vareDozeRequest.mockImplementation(async (_method: string, path: string) => {
      // The long `session_ttl` keeps the deadline far away, so an end after 15 s can only come
      // from the failures.
      if (path.endsWith('/qr-start'))
        return ok({ attempt_id: 'att-2', qr_url: 'tg://login?token=two', expires_in: 60, session_ttl: 600 });
      if (path.endsWith('/qr-status')) return answers.shift() ?? ok({ stage: 'qr' });
      return ok({});
    });
    await renderSection();
    fireEvent.click(screen.getByRole('button', { name: 'Показать QR-код' }));
    await flush();
    // Five polls: two failures, a good one, two failures. Five rounds in, the run of failures
    // stands at two and the attempt is still open.
    await advance(12_500);
    expect(calls('qr-status')).toHaveLength(5);
    expect(screen.getByRole('group', { name: 'Вход по QR-коду' })).toBeTruthy();
    // The sixth poll is the third failure in a row, and the attempt closes with the same message
    // as at its deadline.
    await advance(2_500);
    expect(calls('qr-status')).toHaveLength(6);
    expect(screen.queryByRole('group', { name: 'Вход по QR-коду' })).toBeNull();
    expect(toasts()).toContain('Время входа по QR-коду истекло. Запросите новый код.');
  });

  // Zero is a stated lifetime, not a missing one: were it replaced by the default of 30 s, the old
  // code would be drawn at once.
  test('an expires_in of 0 shows no code until a poll brings one', async () => {
    client.vareDozeRequest.mockImplementation(async (_method: string, path: string) => {
      if (path.endsWith('/qr-start')) return ok({ attempt_id: 'att-3', qr_url: 'tg://login?token=old', expires_in: 0 });
      if (path.endsWith('/qr-status')) return ok({ stage: 'qr', qr_url: 'tg://login?token=new', expires_in: 25 });
      return ok({});
    });
    await renderSection();
    fireEvent.click(screen.getByRole('button', { name: 'Показать QR-код' }));
    await flush();
    expect(screen.queryByRole('img', { name: 'QR-код для входа в Telegram' })).toBeNull();
    // The first poll, at 2.5 s, brings a new address with its own lifetime, and the countdown
    // starts from that 25.
    await advance(2_500);
    expect(screen.getByRole('img', { name: 'QR-код для входа в Telegram' })).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('Код обновится через 25 с');
  });

  test('a start whose page was left: its late answer cancels its attempt on the Worker and shows nothing', async () => {
    // Replaced by the promise's own resolver once the start request is made, so the test decides
    // when the answer arrives.
    let release: (answer: Answer) => void = () => {};
    client.vareDozeRequest.mockImplementation((_method: string, path: string) =>
      path.endsWith('/qr-start') ? new Promise<Answer>((resolve) => (release = resolve)) : Promise.resolve(ok({ stage: 'qr' })),
    );
    render(
      <ConfirmProvider>
        <Harness />
      </ConfirmProvider>,
    );
    await flush();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Показать QR-код' }));
    await flush();
    // Unmounts the section while the start is still unanswered; only then is the answer released.
    cleanup();
    release(ok({ attempt_id: 'late-one', qr_url: 'tg://login?token=late', expires_in: 30 }));
    await flush();
    // `toEqual` on the whole list demands exactly one cancel, carrying the id that became known
    // only after the page was gone. Without it the attempt would stay open on the Worker.
    expect(calls('qr-cancel').map((call) => call[2])).toEqual([{ body: { attempt_id: 'late-one' }, secret: true }]);
    await advance(10_000);
    expect(calls('qr-status')).toHaveLength(0);
    expect(getToasts()).toEqual([]);
  });

  test('the stage 2fa asks for the cloud password, sent trimmed, and then the sender is read', async () => {
    client.vareDozeRequest.mockImplementation(async (_method: string, path: string) => {
      if (path.endsWith('/qr-start')) return ok({ attempt_id: 'att-4', qr_url: 'tg://login?token=four', expires_in: 30 });
      if (path.endsWith('/qr-status')) return ok({ stage: '2fa', attempt_id: 'att-4' });
      return ok({ success: true });
    });
    await renderSection();
    fireEvent.click(screen.getByRole('button', { name: 'Показать QR-код' }));
    await flush();
    // One poll interval is enough: the first status answer already carries the 2fa stage.
    await advance(2_500);
    expect(toasts()).toContain('Введите облачный пароль Telegram');
    // Set before the password is sent, so that the status read after a successful sign-in finds a
    // connected sender.
    client.readSenderStatus.mockResolvedValue({
      status: { connected: true, stars_balance: 1250, account_info: { username: 'gift_sender' }, sender_lock: null },
      pin: undefined,
    });
    fireEvent.change(screen.getByLabelText('Облачный пароль Telegram'), { target: { value: '  cloud pass ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить пароль' }));
    await flush();
    await flush();
    // Only the outer spaces go; the one inside the password must survive.
    expect(calls('sign-in-2fa')[0]![2]).toMatchObject({ body: { password: 'cloud pass' }, secret: true });
    expect(toasts()).toContain('Telegram подключен');
    // The figure is grouped with a no-break space, which Testing Library's default text normalizer
    // turns into a plain one before matching.
    expect(screen.getByText('1 250 Stars')).toBeTruthy();
    const polled = calls('qr-status').length;
    await advance(10_000);
    expect(calls('qr-status')).toHaveLength(polled);
  });
});

describe('the code', () => {
  // The 401 answer carries `need_2fa`, which marks it as a next step and not a failure; the test
  // therefore looks for an info message and for no toast of the error kind.
  test('a sign-in refused with need_2fa moves to the password step without an error', async () => {
    client.vareDozeRequest.mockImplementation(async (_method: string, path: string) => {
      if (path.endsWith('/send-code')) return ok({ phone_code_hash: 'h-1' });
      if (path.endsWith('/sign-in')) return refused(401, { need_2fa: true, detail: 'SESSION_PASSWORD_NEEDED' });
      return ok({});
    });
    await renderSection();
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await flush();
    expect(calls('send-code')[0]![2]).toMatchObject({
      body: { phone: '+79001234567', api_id: 2040, api_hash: 'hash-of-the-app' },
      secret: true,
    });
    // No proxy was saved or typed, and the body must then leave the field out altogether.
    expect(calls('send-code')[0]![2].body).not.toHaveProperty('tg_proxy');
    fireEvent.change(screen.getByLabelText('Код из Telegram'), { target: { value: ' 12345 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    await flush();
    // The hash comes from the earlier answer to `send-code`, so the page has to carry it from one
    // step to the next; the typed code is trimmed.
    expect(calls('sign-in')[0]![2]).toMatchObject({ body: { code: '12345', phone_code_hash: 'h-1' } });
    expect(screen.getByLabelText('Облачный пароль Telegram')).toBeTruthy();
    expect(getToasts().filter((toast) => toast.kind === 'error')).toEqual([]);
    expect(toasts()).toContain('Требуется 2FA пароль');
  });

  // The 409 names its reason in `detail.code`. It is unclear whether a code was sent, so the page
  // must not let the seller simply ask again; the test checks the disabled button, not the reset.
  test('an unknown outcome of the code request marks the sender and blocks a new request until a reset', async () => {
    client.vareDozeRequest.mockImplementation(async (_method: string, path: string) => {
      if (path.endsWith('/send-code')) return refused(409, { detail: { code: 'telegram_auth_outcome_unknown' } });
      return ok({});
    });
    await renderSection();
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await flush();
    expect(toasts()).toContain('Результат отправки кода неизвестен. Обратитесь в поддержку.');
    // Anchored at the start: the reason must come first in the alert, followed by the note on the
    // unfinished sign-in.
    expect(screen.getByRole('alert').textContent).toMatch(
      /^Результат отправки кода неизвестен\. Обратитесь в поддержку\. Прошлый вход не завершён/,
    );
    expect((screen.getByRole('button', { name: 'Получить код' }) as HTMLButtonElement).disabled).toBe(true);
  });

  test('an emptied proxy field goes out empty with the QR start but not with the code request', async () => {
    client.vareDozeRequest.mockImplementation(async (_method: string, path: string) =>
      path.endsWith('/qr-start') ? ok({ attempt_id: 'a', qr_url: 'tg://x', expires_in: 30 }) : ok({ phone_code_hash: 'h' }),
    );
    await renderSection();
    // A value is typed and then removed because React fires no change for a field that already
    // holds the same text.
    fireEvent.change(screen.getByLabelText('Прокси для Telegram'), { target: { value: 'socks5://old' } });
    fireEvent.change(screen.getByLabelText('Прокси для Telegram'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await flush();
    expect(calls('send-code')[0]![2].body).not.toHaveProperty('tg_proxy');
    fireEvent.click(screen.getByRole('button', { name: 'Показать QR-код' }));
    await flush();
    // `toMatchObject` with an empty string fails on a missing field, so this proves that the QR
    // start sends the emptied proxy, while the code request above leaves it out.
    expect(calls('qr-start')[0]![2].body).toMatchObject({ tg_proxy: '' });
  });
});
