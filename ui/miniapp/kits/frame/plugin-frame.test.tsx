import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { TgV2Provider, TG_V2_STORAGE_KEYS } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type RunState } from './plugin-frame.tsx';
import { MiniAppPluginLogs } from './plugin-logs.tsx';

const relay = vi.hoisted(() => vi.fn());
vi.mock('../../core/tg-v2-client.ts', async (original) => ({
  ...(await original<typeof import('../../core/tg-v2-client.ts')>()),
  tgV2Request: relay,
}));

const SESSION = { session_id: 's-1', expires_at: '2027-01-01T00:00:00Z', vps_id: 11, vps_bound: true, vps_generation: 1 };
const inSession = ({ children }: { children: ReactNode }) => (
  <TgV2Provider>
    <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
  </TgV2Provider>
);

beforeEach(() => {
  relay.mockReset();
  sessionStorage.clear();
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(SESSION));
});

describe('the frame', () => {
  test.each<[RunState, string, string, boolean, 'start' | 'stop']>([
    [true, 'ВКЛ', 'Остановить плагин', false, 'stop'],
    [false, 'ВЫКЛ', 'Запустить плагин', false, 'start'],
    [null, 'НЕТ ДАННЫХ', 'Статус недоступен', true, 'start'],
  ])('run state %s: badge %s, button %s', async (status, badge, button, disabled, action) => {
    const user = userEvent.setup();
    const onAction = vi.fn();
    render(
      <MiniAppPluginFrame
        title="Sample"
        section="overview"
        onSectionChange={() => {}}
        status={status}
        onLifecycleAction={onAction}
      />,
    );
    expect(screen.getByRole('banner')).toHaveTextContent(badge);
    const control = screen.getByRole('button', { name: button });
    expect(control.hasAttribute('disabled')).toBe(disabled);
    await user.click(control);
    expect(onAction.mock.calls).toEqual(disabled ? [] : [[action]]);
  });

  test('the tabs name the current section and report a press without switching by themselves; pending disables the button', async () => {
    const user = userEvent.setup();
    const onSection = vi.fn();
    render(
      <MiniAppPluginFrame
        title="Sample"
        section="work"
        onSectionChange={onSection}
        status={true}
        onLifecycleAction={() => {}}
        lifecyclePending
      >
        <p>body</p>
      </MiniAppPluginFrame>,
    );
    const tabs = within(screen.getByRole('navigation', { name: 'Разделы плагина' })).getAllByRole('button');
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('aria-pressed')])).toEqual([
      ['Обзор', 'false'],
      ['Работа', 'true'],
      ['Логи', 'false'],
      ['Настройки', 'false'],
    ]);
    await user.click(tabs[3]!);
    expect(onSection).toHaveBeenCalledWith('settings');
    expect(tabs[1]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Остановить плагин' })).toBeDisabled();
  });

  test('a shared screen gets only a bare body', () => {
    render(
      <MiniAppPluginFrame title="Sample" sharedScreen section="overview" onSectionChange={() => {}} status={true}>
        <p>shared</p>
      </MiniAppPluginFrame>,
    );
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByText('ВКЛ')).toBeNull();
    expect(screen.getByRole('main')).toHaveTextContent('shared');
  });
});

describe('the log viewer', () => {
  test('reads the logs, filters by level and tells an empty level from no logs', async () => {
    const user = userEvent.setup();
    relay.mockResolvedValue({
      logs: [
        { message: 'started', level: 'info' },
        { message: 'a\nb', level: 'ERROR', timestamp: 't1' },
      ],
    });
    render(<MiniAppPluginLogs pluginId="sample" />, { wrapper: inSession });
    const region = screen.getByRole('region', { name: 'Логи плагина' });
    expect(await within(region).findByText('started')).toBeInTheDocument();
    expect(relay.mock.calls[0]!.slice(0, 3)).toEqual(['s-1', 'GET', '/plugins/sample/logs']);
    await user.selectOptions(within(region).getByLabelText('Фильтр уровня'), 'error');
    expect(within(region).queryByText('started')).toBeNull();
    // The level in Russian; the Worker's own words stay as it wrote them, marked as not to translate.
    expect(within(region).getByText('ОШИБКА')).toBeInTheDocument();
    expect(within(region).getByRole('option', { name: 'Предупреждения' })).toBeInTheDocument();
    expect(within(region).getByText(/^a/).closest('[translate]')).toHaveAttribute('translate', 'no');
    await user.selectOptions(within(region).getByLabelText('Фильтр уровня'), 'debug');
    expect(within(region).getByText('Для этого уровня записей нет.')).toBeInTheDocument();
  });

  test.each([
    ['a bad plugin id', '../x', 'Некорректный ID плагина'],
    ['a failed read', 'sample', 'Плагин недоступен'],
  ])('%s shows its alert with a retry', async (_name, pluginId, text) => {
    relay.mockRejectedValue(new TgV2ClientError('request_failed', 'Плагин недоступен', 503, null));
    render(<MiniAppPluginLogs pluginId={pluginId} />, { wrapper: inSession });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(within(alert).getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
    if (pluginId !== 'sample') expect(relay).not.toHaveBeenCalled();
  });

  test('a read of the plugin shown before lands nothing, even when it answers last', async () => {
    const answers: Array<(value: unknown) => void> = [];
    relay.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const { rerender } = render(<MiniAppPluginLogs pluginId="first" />, { wrapper: inSession });
    await waitFor(() => expect(answers).toHaveLength(1));
    rerender(<MiniAppPluginLogs pluginId="second" />);
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(relay.mock.calls[1]!.slice(0, 3)).toEqual(['s-1', 'GET', '/plugins/second/logs']);
    await act(async () => answers[1]!({ logs: [{ message: 'of the second', level: 'info' }] }));
    expect(await screen.findByText('of the second')).toBeInTheDocument();
    await act(async () => answers[0]!({ logs: [{ message: 'of the first', level: 'info' }] }));
    expect(screen.queryByText('of the first')).toBeNull();
    expect(screen.getByText('of the second')).toBeInTheDocument();
  });

  test('a refresh reads again, and its answer replaces the list', async () => {
    const user = userEvent.setup();
    relay.mockResolvedValueOnce({ logs: [{ message: 'before', level: 'info' }] });
    render(<MiniAppPluginLogs pluginId="sample" />, { wrapper: inSession });
    expect(await screen.findByText('before')).toBeInTheDocument();
    relay.mockResolvedValueOnce({ logs: [{ message: 'after', level: 'info' }] });
    await user.click(screen.getByRole('button', { name: 'Обновить логи' }));
    expect(await screen.findByText('after')).toBeInTheDocument();
    expect(screen.queryByText('before')).toBeNull();
    expect(relay).toHaveBeenCalledTimes(2);
  });

  test('given logs are shown without a request', () => {
    render(<MiniAppPluginLogs pluginId="sample" source={'one\ntwo'} />, { wrapper: inSession });
    expect(screen.getByText('two')).toBeInTheDocument();
    expect(relay).not.toHaveBeenCalled();
  });
});
