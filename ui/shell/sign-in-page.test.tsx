/*
 * Renders SignInPage against a fake desktop bridge and checks what the user sees on the way from
 * requesting a code to being signed in. Each test scripts two host answers, one for issuing a code
 * and one for checking it, then moves a fake clock so that polls, the countdown and time limits
 * run without real waiting. Some tests swap an answer midway to play a host that confirms,
 * recovers or issues another code. The address, local storage, bridge and sign-in state are shared
 * by the tests, so the hooks set them up or clear them around each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { resetSignInStateForTests } from '../core/service/sign-in-state.ts';
import { loginTexts } from './login-texts.ts';
import { SIGN_IN_POLL_INTERVAL_MS, USER_PROFILE_KEY } from './sign-in-flow.ts';
import { SignInPage } from './sign-in-page.tsx';

type Answer = Record<string, unknown>;

/**
 * A promise whose answer the test gives by hand, which lets a check stay unanswered while other
 * things happen on the page.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned; the exclamation mark tells TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A successful call without a confirmation: success speaks of the request, while verified and
 * authenticated speak of the sign-in.
 */
const pending: Answer = { success: true, verified: false, authenticated: false };
/**
 * The user carries a token on purpose, so that a test can show the saved profile leaves it out.
 */
const confirmed: Answer = {
  success: true,
  verified: true,
  authenticated: true,
  user: { id: 4242, username: 'seller', first_name: 'Ира', token: 'must-not-be-kept' },
};
/**
 * The extra fields are spread last and so win: an expires_in of 6 replaces 300, and a bot_username
 * of undefined takes the bot name away. expires_in counts seconds.
 */
const started = (code: string, extra: Answer = {}): Answer => ({
  success: true,
  code,
  expires_in: 300,
  bot_username: 'tovrel_bot',
  ...extra,
});

/**
 * Must run before render, because the page asks for a code as soon as it mounts. Both auth calls
 * are mocks around the given functions, so a test can count calls and later replace an answer with
 * mockResolvedValue. The cast is needed because the auth functions here return unknown.
 */
function installBridge(init: () => Promise<unknown>, check: (code: string, settledOnly?: boolean) => Promise<unknown>) {
  const bridge = {
    startup: { rendererReady: vi.fn() },
    system: { getPlatform: () => 'linux', getArch: () => 'x64' },
    app: { getVersion: async () => '1.0.0', getName: () => 'Tovrel', schemeOrigins: {} },
    openExternal: vi.fn(),
    auth: { telegramInit: vi.fn(init), telegramCheck: vi.fn(check) },
  };
  window.desktopBridge = bridge as unknown as Window['desktopBridge'];
  return bridge;
}

/**
 * Moves the fake clock and lets settled promises run, all inside act so that React has rendered
 * the result before the next assertion. With 0 no time passes, but host answers that are already
 * resolved still reach the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The void drops the boolean that fireEvent returns, so act gets a plain synchronous callback.
 */
const click = (element: HTMLElement) => act(() => void fireEvent.click(element));
/**
 * Throws when the code is not on screen; tests that expect its absence use queryByRole instead.
 */
const codeRegion = () => screen.getByRole('region', { name: loginTexts.codeLabel });

// Fake timers also replace Date, so the countdown, which reads Date.now, moves in step with the
// intervals. The address starts at /login so that a later move to / can be seen.
beforeEach(() => {
  vi.useFakeTimers();
  window.history.replaceState(null, '', '/login');
});
// Whatever is left here would leak into the next test: a stored profile or a remembered sign-in
// would change how it starts.
afterEach(() => {
  vi.useRealTimers();
  delete window.desktopBridge;
  window.localStorage.clear();
  resetSignInStateForTests();
});

// Walks the whole successful path: requesting, waiting with a code, two polls without a
// confirmation, then one that confirms.
test('the code is shown with a link to the bot, and a confirmation signs in and moves on', async () => {
  const bridge = installBridge(
    async () => started('K7QP2MXA'),
    async () => pending,
  );
  render(<SignInPage />);
  // Read before any promise has settled, so this is the very first render.
  expect(screen.getByRole('status')).toHaveTextContent(loginTexts.requesting);
  await advance(0);

  expect(within(codeRegion()).getByText('K7QP2MXA')).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent(loginTexts.waiting);
  expect(screen.getByText(loginTexts.expiresIn(300))).toBeInTheDocument();
  const link = screen.getByRole('link', { name: loginTexts.openBotNamed('tovrel_bot') });
  expect(link).toHaveAttribute('href', 'https://t.me/tovrel_bot?start=K7QP2MXA');
  click(link);
  expect(bridge.openExternal).toHaveBeenCalledWith('https://t.me/tovrel_bot?start=K7QP2MXA');

  // Two polls bring the count from 300 down to 296, so they take about four seconds together. The
  // false passed to the check marks an ordinary poll, as opposed to the last one at expiry.
  await advance(SIGN_IN_POLL_INTERVAL_MS * 2);
  expect(bridge.auth.telegramCheck).toHaveBeenCalledWith('K7QP2MXA', false);
  expect(window.location.pathname).toBe('/login');
  expect(screen.getByText(loginTexts.expiresIn(296))).toBeInTheDocument();

  // From here the next poll is answered with the confirmation; the answers already given stay as
  // they were.
  bridge.auth.telegramCheck.mockResolvedValue(confirmed);
  await advance(SIGN_IN_POLL_INTERVAL_MS);
  expect(window.location.pathname).toBe('/');
  // toEqual fails on an extra key with a value, so this also proves that the token was not stored.
  // The 'null' fallback gives a clear mismatch when nothing was saved.
  expect(JSON.parse(window.localStorage.getItem(USER_PROFILE_KEY) ?? 'null')).toEqual({
    id: 4242,
    username: 'seller',
    first_name: 'Ира',
  });
});

test('without a bot name it asks to send the code to the bot instead of linking', async () => {
  installBridge(
    async () => started('K7QP2MXA', { bot_username: undefined }),
    async () => pending,
  );
  render(<SignInPage />);
  await advance(0);
  expect(screen.queryByRole('link')).toBeNull();
  expect(screen.getByText(loginTexts.sendCodeHint)).toBeInTheDocument();
});

// The code lives 6 seconds, so advancing 6,000 ms lands exactly on its end. The last check passes
// true, and only after its pending answer is the code declared expired.
test('an expired code is checked once more without a new request, then a new code can be had', async () => {
  const bridge = installBridge(
    async () => started('OLDCODE1', { expires_in: 6 }),
    async () => pending,
  );
  render(<SignInPage />);
  await advance(6_000);
  expect(bridge.auth.telegramCheck).toHaveBeenLastCalledWith('OLDCODE1', true);
  expect(screen.getByRole('alert')).toHaveTextContent(loginTexts.expired);
  // The count is taken after expiry; three more intervals must leave it unchanged, which shows
  // that polling has stopped.
  const checks = bridge.auth.telegramCheck.mock.calls.length;
  await advance(SIGN_IN_POLL_INTERVAL_MS * 3);
  expect(bridge.auth.telegramCheck).toHaveBeenCalledTimes(checks);

  bridge.auth.telegramInit.mockResolvedValue(started('NEWCODE2'));
  click(screen.getByRole('button', { name: loginTexts.newCode }));
  await advance(0);
  expect(within(codeRegion()).getByText('NEWCODE2')).toBeInTheDocument();
});

// Ordinary polls get pending and only the check with settledOnly true gets the confirmation.
// Reaching / therefore proves that the answer of the last check is used and not lost to the
// expiry.
test('a confirmation that lands at the moment of expiry still signs in', async () => {
  const bridge = installBridge(
    async () => started('EDGECODE', { expires_in: 3 }),
    async (_code, settledOnly) => (settledOnly ? confirmed : pending),
  );
  render(<SignInPage />);
  await advance(3_000);
  expect(bridge.auth.telegramCheck).toHaveBeenLastCalledWith('EDGECODE', true);
  expect(window.location.pathname).toBe('/');
});

// Each row gives the host's behaviour, the time to let pass and the sentence expected. A refusal
// already in Russian is kept, while a thrown English error, a code with a space in it and silence
// all end in the same fallback.
test.each([
  {
    name: 'a Russian refusal of the host is shown as it is',
    init: async () => ({
      success: false,
      verified: false,
      authenticated: false,
      error: 'Сервер авторизации временно недоступен',
    }),
    wait: 0,
    want: 'Сервер авторизации временно недоступен',
  },
  {
    name: 'an English failure becomes the Russian fallback',
    init: () => Promise.reject(new Error('ECONNRESET socket hang up')),
    wait: 0,
    want: loginTexts.codeFailed,
  },
  {
    name: 'a malformed code is refused',
    init: async () => ({ success: true, code: 'a b', expires_in: 300 }),
    wait: 0,
    want: loginTexts.codeFailed,
  },
  {
    name: 'a host that never answers is given up on by the page',
    // This promise never settles, so only a time limit on the page's side can end the request; 15
    // seconds must be enough for it to run out.
    init: () => new Promise(() => {}),
    wait: 15_000,
    want: loginTexts.codeFailed,
  },
])('getting a code fails: $name', async ({ init, wait, want }) => {
  installBridge(init, async () => pending);
  render(<SignInPage />);
  await advance(wait);
  const alert = screen.getByRole('alert');
  expect(alert).toHaveTextContent(want);
  // No run of four or more Latin letters may appear, which catches raw error text such as
  // ECONNRESET whatever the expected sentence is.
  expect(alert.textContent).not.toMatch(/[A-Za-z]{4,}/);
  expect(screen.getByRole('button', { name: loginTexts.newCode })).toBeInTheDocument();
});

// The reason 'restart' is what ends the wait here: the code region goes away and the host's own
// sentence takes its place.
test('a dead login at the host ends the wait with its Russian sentence', async () => {
  installBridge(
    async () => started('DEADCODE'),
    async () => ({
      success: false,
      verified: false,
      authenticated: false,
      error: 'Получите новый код входа в приложении.',
      reason: 'restart',
    }),
  );
  render(<SignInPage />);
  await advance(SIGN_IN_POLL_INTERVAL_MS);
  expect(screen.getByRole('alert')).toHaveTextContent('Получите новый код входа в приложении.');
  expect(screen.queryByRole('region', { name: loginTexts.codeLabel })).toBeNull();
});

// This failure has no reason, so the code stays valid and on screen with a notice beside it. The
// next good answer removes the notice, which also proves that polling went on.
test('a failing check is told in Russian while the page keeps checking', async () => {
  const bridge = installBridge(
    async () => started('K7QP2MXA'),
    async () => ({ success: false, verified: false, authenticated: false, error: 'Service unavailable' }),
  );
  render(<SignInPage />);
  await advance(SIGN_IN_POLL_INTERVAL_MS);
  expect(screen.getByRole('alert')).toHaveTextContent(loginTexts.checkFailed);
  bridge.auth.telegramCheck.mockResolvedValue(pending);
  await advance(SIGN_IN_POLL_INTERVAL_MS);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(within(codeRegion()).getByText('K7QP2MXA')).toBeInTheDocument();
});

// A confirmed sign-in the host could not store in its data folder: the page says what stands in
// the way, with the path, and what to do; the host keeps the confirmation, so once it is mended
// the next check signs in.
const STORE = '/home/seller/.config/Tovrel/secure-store.json';
/**
 * Verified but not authenticated: the user did confirm, yet the sign-in could not be saved. The
 * store field names the fault and the file the page has to explain.
 */
const storeFailure = (fault: string): Answer => ({
  success: false,
  verified: true,
  authenticated: false,
  error: 'Secure storage write failed',
  reason: 'storage',
  store: { fault, file: STORE },
});
// Each pattern wants the cause first and the remedy after it. For the two folder faults the path
// ends in a closing quote, so it matches only when the folder itself is named: the full file path
// goes on with a slash at that point and would fail.
test.each([
  ['link', /символическая ссылка.*Удалите ссылку/, STORE],
  ['folder', /стоит папка.*Переименуйте или удалите эту папку/, STORE],
  ['special_file', /не обычный файл.*Удалите или переименуйте его/, STORE],
  ['unreadable', /нет прав на чтение файла.*Верните права/, STORE],
  ['too_large', /слишком велик.*Переименуйте или удалите его/, STORE],
  ['unwritable_folder', /нет прав на запись в папку.*Верните права на запись/, '/home/seller/.config/Tovrel»'],
  ['no_space', /не осталось места.*Освободите место/, '/home/seller/.config/Tovrel»'],
])(
  'a sign-in the host could not store for %s is told with the path and what to do, and signs in once mended',
  async (fault, said, path) => {
    const bridge = installBridge(
      async () => started('K7QP2MXA'),
      async () => storeFailure(fault),
    );
    render(<SignInPage />);
    await advance(SIGN_IN_POLL_INTERVAL_MS);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(said);
    expect(alert).toHaveTextContent(path);
    expect(alert).toHaveTextContent('вход сохранится сам, пока код действует');
    // Neither the host's English error nor a raw fault name such as no_space may reach the user.
    // The file name secure-store.json passes, since it has a hyphen and no underscore.
    expect(alert.textContent).not.toMatch(/Secure storage|[a-z]+_[a-z]+/);
    bridge.auth.telegramCheck.mockResolvedValue(confirmed);
    await advance(SIGN_IN_POLL_INTERVAL_MS);
    // The page is rendered alone, without a router around it, so the move to / does not unmount it
    // and the final status can still be read.
    expect(screen.getByRole('status')).toHaveTextContent(loginTexts.signedIn);
  },
);

// Both rows must fall back to a general sentence: one has no store details at all, the other names
// a fault outside the known list.
test.each([
  ['without a fault', { ...storeFailure('link'), store: undefined }],
  ['with one this page does not know', storeFailure('gremlins')],
])('a sign-in the host could not store %s keeps the general sentence', async (_name, answer) => {
  installBridge(
    async () => started('K7QP2MXA'),
    async () => answer,
  );
  render(<SignInPage />);
  await advance(SIGN_IN_POLL_INTERVAL_MS);
  expect(screen.getByRole('alert')).toHaveTextContent(loginTexts.storageFailed);
});

// The first check hangs on a promise the test holds, a new code is fetched meanwhile, and only
// then does the old check answer.
test('after asking for a new code, the answer for the old one changes nothing', async () => {
  const oldCheck = deferred<unknown>();
  const bridge = installBridge(
    async () => started('OLDCODE1'),
    (code) => (code === 'OLDCODE1' ? oldCheck.promise : Promise.resolve(pending)),
  );
  render(<SignInPage />);
  await advance(SIGN_IN_POLL_INTERVAL_MS);
  expect(bridge.auth.telegramCheck).toHaveBeenCalledWith('OLDCODE1', false);

  bridge.auth.telegramInit.mockResolvedValue(started('NEWCODE2'));
  click(screen.getByRole('button', { name: loginTexts.newCode }));
  await advance(0);
  expect(within(codeRegion()).getByText('NEWCODE2')).toBeInTheDocument();

  // The late answer is one that would end the wait if it counted, so an unchanged page shows that
  // it was dropped.
  oldCheck.resolve({
    success: false,
    verified: false,
    authenticated: false,
    error: 'Получите новый код входа в приложении.',
    reason: 'restart',
  });
  await advance(0);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(within(codeRegion()).getByText('NEWCODE2')).toBeInTheDocument();
  expect(window.location.pathname).toBe('/login');
  // The new code must also be polled for; an old check that was still open must not have blocked
  // it.
  await advance(SIGN_IN_POLL_INTERVAL_MS);
  expect(bridge.auth.telegramCheck).toHaveBeenLastCalledWith('NEWCODE2', false);
});
