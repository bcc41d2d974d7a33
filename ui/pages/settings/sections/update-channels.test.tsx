/*
 * Checks the channels block at two levels: the pure rules are called directly, and the workspace
 * component is rendered and driven through its roles and visible texts. For the component, a test
 * queues the contexts that a fake client will serve, renders, waits for the block to appear and
 * then clicks. The queue is the script of a test: the first entry answers the load on mount, and
 * later entries answer the timed refresh, the retry button or the reload after a save. Tests of
 * the timed refresh install fake timers before rendering, so that the component's timer runs on
 * the mocked clock.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BetaClient } from '../../../core/beta/beta-client.ts';
import { BetaProgramError } from '../../../core/beta/beta-error.ts';
import type { BetaChannel, ChannelContext, ChannelTarget } from '../../../core/beta/beta-rules.ts';
import { withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { installedVersionsText, nodeState, rebuildDrafts } from './update-channels-rules.ts';
import { CHANNEL_REFRESH_MS, UpdateChannelsWorkspace, type UpdateChannelsWorkspaceProps } from './update-channels-workspace.tsx';

withCleanBridge();

/**
 * The kind comes from the id, so 'worker:2' gives 'worker'; the cast is unchecked, and a mistyped
 * prefix would pass silently. The defaults describe a target saved on Stable at revision 1 with
 * nothing to install. The given fields are spread last and override any of them.
 */
function target(id: string, fields: Partial<ChannelTarget> = {}): ChannelTarget {
  const kind = id.split(':')[0] as ChannelTarget['kind'];
  return { id, kind, desired_channel: 'stable', revision: 1, can_downgrade: false, transition: 'current', ...fields };
}

/**
 * Spread into a target to have Playerok Preview offered. Leaving these fields out of a later
 * context is how a test withdraws the offer.
 */
const PLAYEROK = { playerok_access: true, playerok_access_revision: 1, available_channels: ['stable', 'beta', 'playerok'] };

/**
 * A target with the id 'desktop:1' is the current desktop by default. No VPS is current unless the
 * test passes current_worker_id, which matters wherever behaviour differs between the current
 * server and the others.
 */
function contextOf(targets: ChannelTarget[], extra: Partial<ChannelContext> = {}): ChannelContext {
  return { targets, current_desktop_id: 'desktop:1', current_docker_id: null, ...extra };
}

/**
 * Serves the answers in order and, once the queue is empty, repeats the last context served, so a
 * single entry is enough for a test that refreshes several times. An Error entry is thrown and
 * does not replace that last context. Put at least one context in the queue: after errors alone, a
 * further call would return null.
 */
function fakeClient(answers: Array<ChannelContext | Error>) {
  const queue = [...answers];
  let last: ChannelContext | null = null;
  const getChannelContext = vi.fn(async () => {
    const next = queue.length > 0 ? queue.shift()! : last!;
    if (next instanceof Error) throw next;
    last = next;
    return next;
  });
  // Echoes the target from the last served context with the new channel and the next revision, for
  // example 1 becomes 2. Nothing is stored: a reload after a save shows what the test queued next,
  // so a test that saves and reloads must queue a context that already holds the saved channel.
  const setChannel = vi.fn(async (t: { id: string; revision: number }, channel: BetaChannel) => ({
    target: {
      ...(last?.targets.find((x) => x.id === t.id) as ChannelTarget),
      desired_channel: channel,
      revision: t.revision + 1,
    },
    updatesInvalidated: true,
  }));
  // The cast hides that only two methods exist; a component that called another client method
  // would fail here with a TypeError.
  const client = { getChannelContext, setChannel } as unknown as BetaClient;
  return { client, getChannelContext, setChannel };
}

function renderBlock(client: BetaClient, props: Partial<UpdateChannelsWorkspaceProps> = {}) {
  return render(<UpdateChannelsWorkspace client={client} playerokBuildEnabled {...props} />);
}

/**
 * Looks the article up at the moment of the call and throws unless exactly one matches. Calling it
 * again after a refresh avoids holding on to an element that a new render may have replaced.
 */
const node = (name: string) => within(screen.getByRole('article', { name }));
const loaded = () => screen.findByRole('article', { name: 'Tovrel Desktop' });

describe('the rules of the channels block', () => {
  // Playerok is left out on purpose: this is what makes the 'playerok' draft in the second row an
  // unavailable choice.
  const offered: BetaChannel[] = ['stable', 'beta'];
  // The rows also fix the precedence. An unsaved draft hides an available update, and its mark
  // falls back to 'current'. In the "an update" row the draft 'stable' equals the saved channel,
  // so it does not count as unsaved and the update shows. A transition the rules do not know gets
  // a neutral text with a null tone instead of an error.
  it.each([
    ['no target', null, undefined, 'Не подключён', null, 'disconnected'],
    ['a draft no longer offered', target('desktop:1'), 'playerok', 'Выбранный канал недоступен', 'warn', 'current'],
    [
      'an unsaved draft over an update',
      target('desktop:1', { transition: 'update_available' }),
      'beta',
      'Есть несохранённый выбор',
      'accent',
      'current',
    ],
    [
      'waiting for Stable',
      target('desktop:1', { transition: 'waiting_stable' }),
      undefined,
      'Ожидание Stable',
      'warn',
      'waiting_stable',
    ],
    [
      'an update',
      target('desktop:1', { transition: 'update_available' }),
      'stable',
      'Доступно обновление',
      'accent',
      'update_available',
    ],
    ['current', target('desktop:1'), undefined, 'Актуальная версия', 'ok', 'current'],
    ['an unknown transition', target('desktop:1', { transition: 'rolling' }), undefined, 'Версия не определена', null, 'current'],
  ] as const)('a node with %s', (_case, t, draft, text, tone, mark) => {
    expect(nodeState(t, draft, offered)).toMatchObject({ text, tone, mark });
  });

  it('keeps across a refresh only a choice that was unsaved in the previous context', () => {
    // Traced by target: desktop:1 was saved as stable with the draft beta, so the choice was
    // unsaved and survives. For worker:2 the draft equalled the saved beta, so it follows the new
    // saved value, stable. worker:3 is absent from the earlier context, so its stray draft is
    // ignored.
    const before = contextOf([target('desktop:1'), target('worker:2', { desired_channel: 'beta' })]);
    const after = contextOf([target('desktop:1'), target('worker:2', { desired_channel: 'stable' }), target('worker:3')]);
    const drafts = { 'desktop:1': 'beta', 'worker:2': 'beta', 'worker:3': 'beta' } as const;
    expect(rebuildDrafts(before, drafts, after, true)).toEqual({
      'desktop:1': 'beta',
      'worker:2': 'stable',
      'worker:3': 'stable',
    });
    // With false as the last argument even the unsaved desktop choice gives way to the saved
    // channel.
    expect(rebuildDrafts(before, drafts, after, false)).toEqual({
      'desktop:1': 'stable',
      'worker:2': 'stable',
      'worker:3': 'stable',
    });
  });

  it('lists the installed versions for a support request', () => {
    const context = contextOf(
      [
        target('desktop:1', { installed_version: '3.1.0', desired_channel: 'beta' }),
        target('docker:4', { installed_version: '2.7.0' }),
        target('worker:2', { installed_version: '2.8.0', label: 'Амстердам' }),
        target('worker:3'),
      ],
      { current_docker_id: 'docker:4' },
    );
    // worker:3 has no installed version and is left out. The label 'Амстердам' takes the place of
    // a generic name, and the channel in brackets is the desired one.
    expect(installedVersionsText(context, '2.8.0')).toBe(
      'Tovrel Desktop v3.1.0 (Beta) · Docker Worker v2.7.0 (Stable) · Амстердам v2.8.0 (Stable)',
    );
    // The separate Worker version gets an entry of its own when the context lists no targets, and
    // then carries no channel.
    expect(installedVersionsText(contextOf([]), '2.8.0')).toBe('Worker v2.8.0');
    expect(installedVersionsText(null, null)).toBe('');
  });
});

describe('the channels block', () => {
  beforeEach(() => {
    localStorage.setItem('remote_mode', 'true');
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
  });
  // Runs after a failed test too, so mocked timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('keeps a pending Beta choice on the desktop across the timed refresh, and drops it on cancel', async () => {
    // shouldAdvanceTime keeps the mocked clock moving with real time; without it the polling
    // inside the find queries could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { client, getChannelContext } = fakeClient([contextOf([target('desktop:1')])]);
    // user-event waits between its steps with timers, so it has to be told how to advance the
    // mocked clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderBlock(client);
    await loaded();
    await user.click(node('Tovrel Desktop').getByRole('radio', { name: 'Beta' }));
    expect(screen.getByText('Изменений веток: 1. Сохраните, чтобы применить выбор.')).toBeInTheDocument();
    // The async variant also lets promises settle between timers, so the refreshed context has
    // arrived before the assertions; act applies the resulting state updates.
    await act(() => vi.advanceTimersByTimeAsync(CHANNEL_REFRESH_MS));
    // One call comes from the mount and one from the timer. The count proves that a refresh really
    // happened before the draft is checked.
    expect(getChannelContext).toHaveBeenCalledTimes(2);
    expect(node('Tovrel Desktop').getByRole('radio', { name: 'Beta' })).toBeChecked();
    expect(node('Tovrel Desktop').getByText('Есть несохранённый выбор')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Отменить' }));
    expect(node('Tovrel Desktop').getByRole('radio', { name: 'Stable' })).toBeChecked();
    expect(screen.getByText('Ветки сохранены и работают независимо для каждого устройства.')).toBeInTheDocument();
  });

  it('marks no option for a saved Playerok channel that is no longer offered', async () => {
    const { client } = fakeClient([contextOf([target('desktop:1', { desired_channel: 'playerok' })])]);
    renderBlock(client);
    await loaded();
    const desktop = node('Tovrel Desktop');
    // Waits for the text itself, because the desktop article can be on screen without a context,
    // as the failed refresh test shows.
    expect(await desktop.findByText('Выбранный канал недоступен')).toBeInTheDocument();
    expect(desktop.queryByRole('radio', { name: 'Playerok Preview' })).toBeNull();
    // Zero checked options means the block does not fall back to showing Stable as selected when
    // the saved channel cannot be displayed.
    expect(desktop.getAllByRole('radio').filter((radio) => radio.getAttribute('aria-checked') === 'true')).toHaveLength(0);
  });

  it('refuses before any call a Playerok draft that a refresh no longer offers, and turns stale', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The second context lacks the Playerok fields, so the refresh withdraws the option after the
    // user has picked it.
    const { client, setChannel } = fakeClient([contextOf([target('desktop:1', PLAYEROK)]), contextOf([target('desktop:1')])]);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderBlock(client);
    await loaded();
    await user.click(node('Tovrel Desktop').getByRole('radio', { name: 'Playerok Preview' }));
    await act(() => vi.advanceTimersByTimeAsync(CHANNEL_REFRESH_MS));
    expect(node('Tovrel Desktop').getByText('Выбранный канал недоступен')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Сохранить каналы' }));
    expect(setChannel).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Выбранная ветка недоступна. Нажмите «Проверить статус» и выберите доступный вариант.',
    );
    // Even Stable, which is still offered, is locked: after the refusal a choice has to wait for a
    // status check.
    expect(node('Tovrel Desktop').getByRole('radio', { name: 'Stable' })).toBeDisabled();
  });

  it('keeps the first of two changes when the second meets a 409, and holds every choice until a refresh', async () => {
    const { client, setChannel } = fakeClient([
      contextOf([target('desktop:1'), target('worker:2')], { current_worker_id: 'worker:2' }),
      contextOf([target('desktop:1', { desired_channel: 'beta' }), target('worker:2')], { current_worker_id: 'worker:2' }),
    ]);
    // The two one-time behaviours are used up in call order, so the desktop save succeeds and the
    // Worker save is the one that meets the 409. This relies on the saves running in the order of
    // the targets, which is asserted below.
    setChannel.mockImplementationOnce(async (t: { id: string; revision: number }, channel: BetaChannel) => ({
      target: target(t.id, { desired_channel: channel, revision: 2 }),
      updatesInvalidated: true,
    }));
    setChannel.mockRejectedValueOnce(new BetaProgramError('request_failed', 'Конфликт', 409));
    const user = userEvent.setup();
    renderBlock(client);
    await loaded();
    await user.click(node('Tovrel Desktop').getByRole('radio', { name: 'Beta' }));
    await user.click(node('VPS Worker').getByRole('radio', { name: 'Beta' }));
    await user.click(screen.getByRole('button', { name: 'Сохранить каналы' }));
    expect(setChannel).toHaveBeenCalledTimes(2);
    expect(setChannel.mock.calls.map(([t]) => t.id)).toEqual(['desktop:1', 'worker:2']);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Настройки изменились в другом окне. Нажмите «Проверить статус», проверьте выбор и сохраните ещё раз.',
    );
    expect(node('Tovrel Desktop').getByRole('radio', { name: 'Beta' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Сохранить каналы' })).toBeDisabled();
    // Takes the second queued context, where the desktop is already on Beta. Its node then reads
    // as current, with no unsaved choice left, and the options unlock.
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Проверить статус' }));
    expect(await node('Tovrel Desktop').findByText('Актуальная версия')).toBeInTheDocument();
    expect(node('Tovrel Desktop').getByRole('radio', { name: 'Beta' })).toBeEnabled();
  });

  it('offers the VPS update and the disk alert only on the current VPS, the automatic-update note on every updating VPS', async () => {
    // Both servers share these fields, so any difference between their nodes comes from
    // current_worker_id alone.
    const updating = { transition: 'update_available', latest_release: { version: '2.9.0', channel: 'stable' } };
    const { client } = fakeClient([
      contextOf(
        [
          target('desktop:1'),
          target('worker:2', { ...updating, label: 'Основной' }),
          target('worker:3', { ...updating, label: 'Запасной' }),
        ],
        { current_worker_id: 'worker:2' },
      ),
    ]);
    const onWorkerUpdate = vi.fn();
    const user = userEvent.setup();
    renderBlock(client, { onWorkerUpdate, workerDiskLow: true, workerDiskFreeMb: 300 });
    const main = within(await screen.findByRole('article', { name: 'Основной' }));
    const spare = node('Запасной');
    expect(screen.getByText('Серверов: 2')).toBeInTheDocument();
    // The disk figures arrive as props without a server id, and the block attaches them to the
    // current VPS.
    expect(main.getByRole('alert')).toHaveTextContent('Свободно 300 МБ');
    expect(spare.queryByRole('alert')).toBeNull();
    expect(spare.queryByRole('button', { name: 'Обновить VPS сейчас' })).toBeNull();
    expect(spare.getByText('VPS обновится автоматически в течение 12 минут')).toBeInTheDocument();
    expect(spare.getByText('sudo systemctl start tovrel-worker-update.service')).toBeInTheDocument();
    await user.click(main.getByRole('button', { name: 'Обновить VPS сейчас' }));
    expect(onWorkerUpdate).toHaveBeenCalledWith('worker:2');
  });

  it('without a Docker or VPS target shows one empty VPS node that leads to the server section', async () => {
    const { client } = fakeClient([contextOf([target('desktop:1')])]);
    const onOpenServerSection = vi.fn();
    const user = userEvent.setup();
    renderBlock(client, { onOpenServerSection });
    const empty = within(await screen.findByRole('article', { name: 'VPS Worker' }));
    expect(empty.getByText('Нет подключения')).toBeInTheDocument();
    expect(screen.getByText('Не подключена')).toBeInTheDocument();
    await user.click(empty.getByRole('button', { name: 'Подключить сервер' }));
    expect(onOpenServerSection).toHaveBeenCalledTimes(1);
  });

  // A version of only two numbers is not sent with the request, while a full one goes through with
  // its pre-release suffix intact.
  it.each([
    ['a full version', '2.8.0-beta.1', { workerVersion: '2.8.0-beta.1', connectionMode: 'remote' }],
    ['two numbers', '1.2', { connectionMode: 'remote' }],
  ])('asks for the context with %s of the Worker', async (_case, workerVersion, asked) => {
    const { client, getChannelContext } = fakeClient([contextOf([target('desktop:1')])]);
    renderBlock(client, { workerVersion });
    await screen.findByRole('article', { name: 'Tovrel Desktop' });
    expect(getChannelContext).toHaveBeenCalledWith(asked);
  });

  it('switches the desktop and the VPS Worker to Beta in one press, one after another', async () => {
    // The second context has both targets on Beta, which is what lets the quick-switch region
    // disappear after the reload.
    const { client, setChannel } = fakeClient([
      contextOf([target('desktop:1'), target('worker:2')], { current_worker_id: 'worker:2' }),
      contextOf([target('desktop:1', { desired_channel: 'beta' }), target('worker:2', { desired_channel: 'beta' })], {
        current_worker_id: 'worker:2',
      }),
    ]);
    const onChannelChanged = vi.fn();
    const user = userEvent.setup();
    renderBlock(client, { onChannelChanged });
    const region = within(await screen.findByRole('region', { name: 'Быстрое включение Beta' }));
    await user.click(region.getByRole('button', { name: 'Включить Beta для Desktop и Worker' }));
    expect(setChannel.mock.calls.map(([t, channel]) => [t.id, channel])).toEqual([
      ['desktop:1', 'beta'],
      ['worker:2', 'beta'],
    ]);
    // The callback receives the kind of the target, not its id, once per saved target and in the
    // order of the saves.
    expect(onChannelChanged.mock.calls).toEqual([['desktop'], ['worker']]);
    expect(await screen.findByRole('status')).toHaveTextContent('Beta включена');
    expect(screen.queryByRole('region', { name: 'Быстрое включение Beta' })).toBeNull();
  });

  it('drops the context on a failed refresh and shows the error with a retry', async () => {
    // The very first load fails, so there is no context to show and the desktop node renders as
    // for a missing target. The retry consumes the second answer.
    const { client } = fakeClient([new Error('socket hang up'), contextOf([target('desktop:1')])]);
    const user = userEvent.setup();
    renderBlock(client);
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось получить сведения об обновлениях. Повторите попытку.');
    expect(node('Tovrel Desktop').getByText('Не подключён')).toBeInTheDocument();
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Проверить статус' }));
    expect(await node('Tovrel Desktop').findByText('Актуальная версия')).toBeInTheDocument();
  });
});

describe('the desktop node', () => {
  it.each([
    ['a downloaded update', { desktopDownloaded: true }, 'Перезапустить и обновить'],
    ['an installer waiting for a retry', { desktopRetryInstall: true }, 'Повторить установку'],
  ])('offers the install of %s', async (_case, flags, label) => {
    const { client } = fakeClient([contextOf([target('desktop:1')])]);
    const onDesktopInstall = vi.fn();
    const user = userEvent.setup();
    renderBlock(client, { ...flags, onDesktopInstall });
    await loaded();
    await user.click(node('Tovrel Desktop').getByRole('button', { name: label }));
    expect(onDesktopInstall).toHaveBeenCalledTimes(1);
  });

  it('offers no install without a downloaded update', async () => {
    const { client } = fakeClient([contextOf([target('desktop:1')])]);
    // The handler is passed so that the missing button can only be due to the absent download
    // flags. The pattern below covers both install labels from the previous test.
    renderBlock(client, { onDesktopInstall: vi.fn() });
    await loaded();
    expect(node('Tovrel Desktop').queryByRole('button', { name: /обновить|установку/i })).toBeNull();
  });
});
