import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { tgV2ListVps, tgV2SelectVps, type TgV2Session, type TgV2VpsEntry } from './tg-v2-client.ts';
import { TG_V2_STORAGE_KEYS, TgV2Provider } from './tg-v2-session.tsx';
import { heartbeatLine, vpsLabel } from './vps-labels.ts';
import { TgV2NoVpsPage, TgV2VpsSelectPage, TgV2WorkerStatusPage } from './vps-pages.tsx';

vi.mock('./tg-v2-client.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./tg-v2-client.ts')>();
  return { ...real, tgV2ListVps: vi.fn(), tgV2SelectVps: vi.fn() };
});
const listVps = vi.mocked(tgV2ListVps);
const selectVps = vi.mocked(tgV2SelectVps);

const NOW = Date.parse('2026-03-01T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

test.each<[string, Partial<TgV2VpsEntry>, string, boolean, string]>([
  ['ready', { tunnel_status: 'ready', is_online: false }, 'Готов', true, 'primary'],
  ['update required', { tunnel_status: 'update_required', is_online: true }, 'Нужно обновить', false, 'outline-amber'],
  ['unverified', { tunnel_status: 'unverified', is_online: true }, 'Нужна проверка', false, 'outline'],
  ['reconnect required', { tunnel_status: 'reconnect_required', is_online: true }, 'Переподключить', false, 'outline'],
  ['offline', { tunnel_status: 'offline', is_online: true }, 'Оффлайн', false, 'secondary'],
  ['no tunnel state, online', { is_online: true }, 'Онлайн', true, 'primary'],
  ['an unknown tunnel state, offline', { tunnel_status: 'sleeping', is_online: false }, 'Оффлайн', false, 'secondary'],
])('a VPS %s reads %j', (_name, entry, label, ready, badge) => {
  expect(vpsLabel({ is_online: false, ...entry })).toEqual({ label, ready, badge });
});

test.each<[string, string | undefined, string]>([
  ['none', undefined, 'Нет свежего сигнала от Worker'],
  ['not a time', 'yesterday-ish', 'Статус неизвестен'],
  ['in the future', ago(-5 * 60_000), 'На связи только что'],
  ['59 s old', ago(59_000), 'На связи только что'],
  ['59 min old', ago(59 * 60_000), 'На связи 59 мин назад'],
  ['60 min old', ago(60 * 60_000), 'На связи 1 ч назад'],
  ['23 h 59 min old', ago((24 * 60 - 1) * 60_000), 'На связи 23 ч назад'],
  ['48 h old', ago(48 * 3_600_000), 'На связи 2 д назад'],
])('a heartbeat %s reads %j', (_name, lastPing, line) => expect(heartbeatLine(lastPing, NOW)).toBe(line));

const unbound: TgV2Session = { session_id: 's-1', expires_at: 'x', vps_id: null, vps_bound: false, vps_generation: null };
const entry = (id: number, change: Partial<TgV2VpsEntry> = {}): TgV2VpsEntry => ({
  vps_id: id,
  is_online: true,
  minimum_worker_version: '2.6.60',
  last_ping: new Date(Date.now() - 3 * 60_000).toISOString(),
  ...change,
});

function openSelect(pending: TgV2VpsEntry[]) {
  sessionStorage.clear();
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(unbound));
  if (pending.length > 0) sessionStorage.setItem(TG_V2_STORAGE_KEYS.pendingVpsList, JSON.stringify(pending));
  window.history.replaceState(null, '', '/tg-app/v2/vps-select');
  return render(
    <TgV2Provider>
      <TgV2VpsSelectPage />
    </TgV2Provider>,
  );
}

beforeEach(() => {
  listVps.mockReset();
  selectVps.mockReset();
});

test('one VPS is offered as a list, never bound by itself; an online entry without tunnel state is "Онлайн"', async () => {
  listVps.mockResolvedValue({ vps_list: [entry(11, { worker_version: '2.6.205' })] });
  openSelect([]);
  expect(screen.getByText('Получаю актуальный список VPS...')).toBeInTheDocument();
  const card = (await screen.findByText('VPS #11')).closest('li')!;
  expect(within(card).getByText('Онлайн')).toBeInTheDocument();
  expect(within(card).getByText('На связи 3 мин назад')).toBeInTheDocument();
  expect(within(card).getByText('Worker 2.6.205')).toBeInTheDocument();
  expect(listVps).toHaveBeenCalledExactlyOnceWith('s-1');
  expect(selectVps).not.toHaveBeenCalled();
});

test('while one binding runs every "Выбрать" is disabled; a tunnel needing an update leads to its page with both versions', async () => {
  let answer: (value: { session?: TgV2Session }) => void = () => {};
  selectVps.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  openSelect([entry(11), entry(12, { tunnel_status: 'update_required' })]);
  fireEvent.click(screen.getByRole('button', { name: 'Выбрать VPS #12' }));
  expect(screen.getByRole('button', { name: 'Выбрать VPS #11' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Выбрать VPS #12' })).toBeDisabled();
  const session: TgV2Session = {
    ...unbound,
    vps_id: 12,
    vps_bound: true,
    vps_generation: 4,
    worker_version: '2.6.58',
    minimum_worker_version: '2.6.61',
    tunnel_status: 'update_required',
  };
  await act(async () => answer({ session }));
  expect(selectVps).toHaveBeenCalledExactlyOnceWith('s-1', 12);
  expect(window.location.pathname).toBe('/tg-app/v2/worker-status');
  expect(sessionStorage.getItem(TG_V2_STORAGE_KEYS.pendingVpsList)).toBeNull();
  expect(JSON.parse(sessionStorage.getItem(TG_V2_STORAGE_KEYS.session)!)).toMatchObject({ vps_id: 12 });

  render(
    <TgV2Provider>
      <TgV2WorkerStatusPage />
    </TgV2Provider>,
  );
  expect(screen.getByRole('heading', { name: 'Обновите Worker' })).toBeInTheDocument();
  expect(screen.getByText('2.6.58')).toBeInTheDocument();
  expect(screen.getByText('2.6.61')).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Открыть Tovrel Bot' })).toHaveAttribute(
    'href',
    expect.stringMatching(/^https:\/\/t\.me\//),
  );
});

test('a failed binding keeps the list and says why; the buttons come back', async () => {
  selectVps.mockRejectedValue(new Error('Failed to fetch'));
  openSelect([entry(11)]);
  fireEvent.click(screen.getByRole('button', { name: 'Выбрать VPS #11' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось связаться с Worker. Проверьте подключение.');
  expect(screen.getByRole('button', { name: 'Выбрать VPS #11' })).toBeEnabled();
  expect(window.location.pathname).toBe('/tg-app/v2/vps-select');
});

test.each([
  ['offline', 'Worker не отвечает', false, true],
  ['reconnect_required', 'Нужно переподключить Worker', true, true],
  ['ready', 'Worker готов', false, false],
  ['unverified', 'Обновите Worker', true, true],
  ['update_required', 'Обновите Worker', true, true],
])(
  'the tunnel page for %j is titled %j; the bot button shows: %s, another VPS can be chosen: %s',
  (status, title, bot, other) => {
    sessionStorage.setItem(
      TG_V2_STORAGE_KEYS.session,
      JSON.stringify({ ...unbound, vps_id: 11, vps_bound: true, vps_generation: 1, tunnel_status: status }),
    );
    render(
      <TgV2Provider>
        <TgV2WorkerStatusPage />
      </TgV2Provider>,
    );
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Открыть Tovrel Bot' }) !== null).toBe(bot);
    const choice = screen.queryByRole('link', { name: 'Выбрать другой VPS' });
    expect(choice !== null).toBe(other);
    if (choice !== null) {
      fireEvent.click(choice);
      expect(window.location.pathname).toBe('/tg-app/v2/vps-select');
    }
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    expect(window.location.pathname).toBe('/tg-app/v2');
  },
);

test('the no-VPS page offers the bot and a new check of the choice, and nothing that needs a VPS', () => {
  render(
    <TgV2Provider>
      <TgV2NoVpsPage />
    </TgV2Provider>,
  );
  expect(screen.getByRole('heading', { name: 'VPS пока не привязана' })).toBeInTheDocument();
  expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual(['Открыть @tovrel_bot', 'Проверить выбор VPS']);
});
