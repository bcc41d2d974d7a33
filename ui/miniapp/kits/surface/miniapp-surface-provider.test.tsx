import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useRef } from 'react';
import {
  useOperationScopeKey,
  usePluginScopeKey,
  useSurfaceClient,
} from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { TgV2ClientError, type TgV2Session } from '../../core/tg-v2-client.ts';
import { TgV2Provider, TG_V2_STORAGE_KEYS, useTgV2, type TgV2State } from '../../core/tg-v2-session.tsx';
import { MiniAppSessionScope, MiniAppSurfaceProvider, useMiniAppSessionRequest } from './miniapp-surface-provider.tsx';

const relay = vi.hoisted(() => vi.fn());
vi.mock('../../core/tg-v2-client.ts', async (original) => ({
  ...(await original<typeof import('../../core/tg-v2-client.ts')>()),
  tgV2Request: relay,
}));

const session = (vps_id: number, license_id?: number): TgV2Session => ({
  session_id: 'sess-1',
  expires_at: '2027-01-01T00:00:00Z',
  vps_id,
  vps_bound: true,
  vps_generation: 1,
  worker_version: '2.6.3',
  ...(license_id !== undefined && { license_id }),
});

let state: TgV2State;
let mounts = 0;
function Shared() {
  state = useTgV2();
  const surface = useSurfaceClient();
  const scope = usePluginScopeKey();
  const operation = useOperationScopeKey();
  const counted = useRef(false);
  useEffect(() => {
    if (!counted.current) mounts += 1;
    counted.current = true;
  }, []);
  return (
    <>
      <output data-testid="scope">{scope}</output>
      <output data-testid="operation">{String(operation)}</output>
      <button type="button" onClick={() => void surface.request('GET', '/plugins/x/status').catch(() => {})}>
        read
      </button>
      <button type="button" onClick={() => void surface.request('POST', '/plugins/x/restart').catch(() => {})}>
        restart
      </button>
    </>
  );
}

beforeEach(() => {
  relay.mockReset();
  mounts = 0;
  sessionStorage.clear();
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(session(3, 12)));
});

test('a tunnel failure shows its fixed alert until a request succeeds; a desktop-only refusal shows none', async () => {
  const user = userEvent.setup();
  render(
    <TgV2Provider>
      <MiniAppSurfaceProvider>
        <Shared />
      </MiniAppSurfaceProvider>
    </TgV2Provider>,
  );
  expect(await screen.findByTestId('scope')).toHaveTextContent(/^\d+:miniapp:3:[0-9a-f]{64}$/);
  expect(screen.getByTestId('operation')).toHaveTextContent('miniapp:vps:3:license:12');
  relay.mockRejectedValueOnce(new TgV2ClientError('secure_tunnel_unavailable', 'tunnel', 503, null));
  await user.click(screen.getByRole('button', { name: 'read' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Нет связи с VPS. Проверьте подключение и повторите загрузку.');
  await user.click(screen.getByRole('button', { name: 'restart' }));
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  expect(relay).not.toHaveBeenCalledWith('sess-1', 'POST', '/plugins/x/restart', expect.anything());
  relay.mockRejectedValueOnce(new TgV2ClientError('vps_offline', 'offline', 503, null));
  await user.click(screen.getByRole('button', { name: 'read' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('VPS недоступен.');
  relay.mockResolvedValueOnce({ ok: true });
  await user.click(screen.getByRole('button', { name: 'read' }));
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
});

test('another VPS throws the shared screen away and builds it again under a new key; no license gives no operation key', async () => {
  render(
    <TgV2Provider>
      <MiniAppSessionScope>
        <Shared />
      </MiniAppSessionScope>
    </TgV2Provider>,
  );
  const first = (await screen.findByTestId('scope')).textContent;
  // Mounts are counted in an effect, which a loaded machine may run after the text shows.
  await waitFor(() => expect(mounts).toBe(1));
  act(() => state.setSession(session(4)));
  await waitFor(() => expect(screen.getByTestId('scope').textContent).not.toBe(first));
  expect(screen.getByTestId('scope')).toHaveTextContent(/:miniapp:4:/);
  expect(screen.getByTestId('operation')).toHaveTextContent('null');
  await waitFor(() => expect(mounts).toBe(2));
});

test('the session request drops an answer that lands after the scope moved', async () => {
  let answer!: (value: unknown) => void;
  relay.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  let pending: Promise<unknown> | undefined;
  function Caller() {
    const request = useMiniAppSessionRequest();
    state = useTgV2();
    return (
      <button
        type="button"
        onClick={() => {
          pending = request('GET', '/plugins/copylots/status');
        }}
      >
        call
      </button>
    );
  }
  const user = userEvent.setup();
  render(
    <TgV2Provider>
      <MiniAppSessionScope>
        <Caller />
      </MiniAppSessionScope>
    </TgV2Provider>,
  );
  await user.click(await screen.findByRole('button', { name: 'call' }));
  act(() => state.setSession(session(5, 12)));
  answer({ late: true });
  await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'Request aborted' });
});
