// The RezOzador page's state: status, settings, Roblox accounts and lot bindings; the rentals and
// blocked leases with the Worker scope of their read; the free servers and the FunPay queue; one
// busy flag and one confirmation at a time; extensions as writes of the plugin write journal, their
// request ids on the disk until the Worker settles them.
import { pluginName } from '../../../core/plugins/plugin-names.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  captureWorkerScope,
  isWorkerScopeCurrent,
  sameWorkerScope,
  type WorkerScopeSnapshot,
} from '../../../core/worker/worker-scope.ts';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { loadRezOzadorFreeServers, loadRezOzadorFunPayRentals } from './shared/rezozador-rentals.ts';
import type { PluginOrderRow } from '../../../plugins/orders/order-rows.ts';
import { pluginRequester, readFunPayAccounts, type PluginAnswer } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import { usePageLoad, useSaveState } from '../shared/use-smm-page.ts';
import {
  endOutcome,
  extensionAnswerOf,
  extensionPayloadOf,
  extensionResultOf,
  extensionWrite,
  type ExtensionResult,
  lotBindingBody,
  rezOzadorPaths as paths,
} from './shared/rezozador-client.ts';
import {
  chatsText,
  forceReleaseOutcome,
  leaseReleaseOutcome,
  NEW_LOT_BINDING,
  readRentalsAnswer,
  recheckForceRelease,
  recheckLeaseRelease,
  rentalTexts,
  RESTART_KEYS,
  settledByList,
  settingsFromConfig,
  settingsSaveBody,
  type LotBindingForm,
  type PendingExtension,
  type RezOzadorBlockedLease,
  type RezOzadorRental,
  type RezOzadorSettings,
} from './rezozador-rules.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

export const rezOzadorRequest = pluginRequester('rezozador');

export interface RezOzadorConfirmation {
  title: string;
  description: string;
  confirmLabel: string;
  destructive: boolean;
  requiresKnownStatus?: boolean;
  expectedEventMode?: boolean;
  run: () => Promise<void>;
}

export class ActionFailure extends Error {}
const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);
const secretRefusal = (answer: PluginAnswer, fallback: string, operation: string) =>
  smmRefusal(answer, fallback, { secret: { area: 'REZOZADOR', operation } });

export interface RobloxAccount {
  index: number;
  account_id: string | null;
  label: string;
  fingerprint: string;
}

export function readAccounts(body: unknown): RobloxAccount[] | null {
  const list = isRecord(body) && Array.isArray(body.accounts) ? body.accounts : Array.isArray(body) ? body : null;
  if (list === null) return null;
  return list.map((entry, index) => {
    const rec = isRecord(entry) ? entry : {};
    const id = typeof rec.account_id === 'string' || typeof rec.account_id === 'number' ? String(rec.account_id) : null;
    const name = [rec.username, rec.name, rec.display_name].find((v) => typeof v === 'string' && v.trim() !== '');
    return {
      index,
      account_id: id,
      label: typeof name === 'string' ? name : `Аккаунт ${index + 1}`,
      fingerprint: JSON.stringify(entry),
    };
  });
}

export function newRequestId(): string {
  return globalThis.crypto.randomUUID();
}

export function useRezOzadorPage() {
  const page = usePageLoad(humanizeError);
  const saveBar = useSaveState();
  const [status, setStatus] = useState<Rec | null>(null);
  const [config, setConfig] = useState<Rec | null>(null);
  const [loadedSettings, setLoadedSettings] = useState<RezOzadorSettings | null>(null);
  const [settings, setSettings] = useState<RezOzadorSettings | null>(null);
  const [chats, setChats] = useState('');
  const [loadedChats, setLoadedChats] = useState('');
  const [accounts, setAccounts] = useState<RobloxAccount[]>([]);
  const [lots, setLots] = useState<Record<string, Rec>>({});
  const [lotForm, setLotForm] = useState<LotBindingForm>({ ...NEW_LOT_BINDING });
  const [cookie, setCookie] = useState('');
  const [rentals, setRentals] = useState<RezOzadorRental[]>([]);
  const [leases, setLeases] = useState<RezOzadorBlockedLease[]>([]);
  const [releaseSupported, setReleaseSupported] = useState(false);
  const [idempotentExtension, setIdempotentExtension] = useState(false);
  const [rentalsError, setRentalsError] = useState<string | null>(null);
  const [freeServers, setFreeServers] = useState<string[] | null>(null);
  const [freeError, setFreeError] = useState<string | null>(null);
  const [queue, setQueue] = useState<PluginOrderRow[]>([]);
  const [queueError, setQueueError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirmation, setConfirmation] = useState<RezOzadorConfirmation | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [restartRequired, setRestartRequired] = useState(false);
  const writes = usePluginWrites('rezozador');
  // The extensions whose outcome is open, in this window, another one or before a reload.
  const pending = useMemo(() => {
    const open: Record<string, PendingExtension> = {};
    for (const entry of writes.entries) {
      const kept = entry.state === 'attempting' || entry.state === 'unknown' ? extensionPayloadOf(entry) : null;
      if (kept !== null) open[kept.order_id] = { requestId: entry.operationId, hours: kept.hours, baseHours: kept.base_hours };
    }
    return open;
  }, [writes.entries]);
  const [scope, setScope] = useState<WorkerScopeSnapshot | null>(null);

  const latest = useRef({ rentals, leases, status, scope, accounts, pending, idempotentExtension, writes });
  latest.current = { rentals, leases, status, scope, accounts, pending, idempotentExtension, writes };

  const loadStatus = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.status);
    if (answer.ok && isRecord(answer.body)) setStatus(answer.body);
    else throw refusal(answer, 'Не удалось загрузить статус');
  }, []);

  const loadConfig = useCallback(async (keepEdits: boolean) => {
    const answer = await rezOzadorRequest('GET', paths.config);
    if (!answer.ok || !isRecord(answer.body)) throw refusal(answer, 'Не удалось загрузить настройки');
    const next = unwrapPluginConfig(answer.body);
    setConfig(answer.body);
    const fresh = settingsFromConfig(next);
    setLoadedSettings(fresh);
    setLoadedChats(chatsText(next.notification_chats));
    if (!keepEdits) {
      setSettings(fresh);
      setChats(chatsText(next.notification_chats));
    }
  }, []);

  const loadAccounts = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.accounts);
    const list = answer.ok ? readAccounts(answer.body) : null;
    if (list === null) throw refusal(answer, 'Не удалось загрузить аккаунты');
    setAccounts(list);
    return list;
  }, []);

  const loadLots = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.lots);
    if (answer.ok && isRecord(answer.body) && isRecord(answer.body.lot_mapping)) {
      const mapping = answer.body.lot_mapping;
      setLots(Object.fromEntries(Object.entries(mapping).filter((entry): entry is [string, Rec] => isRecord(entry[1]))));
    }
  }, []);

  const loadRentals = useCallback(async () => {
    const snapshot = await captureWorkerScope();
    const answer = await rezOzadorRequest('GET', paths.rentals, { scope: snapshot });
    if (!answer.ok) {
      setRentalsError('Не удалось прочитать аренды VIP Roblox.');
      return;
    }
    if (!isWorkerScopeCurrent(snapshot)) return;
    const read = readRentalsAnswer(answer.body, snapshot);
    setRentals(read.rentals);
    setLeases(read.leases);
    setReleaseSupported(read.releaseSupported);
    setIdempotentExtension(read.idempotentExtension);
    setRentalsError(null);
    // On a Worker that keeps no extension ids, an open extension settles once the list shows its hours.
    if (!read.idempotentExtension) {
      const { writes } = latest.current;
      for (const entry of writes.entries) {
        const kept = entry.state === 'attempting' || entry.state === 'unknown' ? extensionPayloadOf(entry) : null;
        const rental = kept === null ? undefined : read.rentals.find((r) => r.order_id === kept.order_id);
        if (kept === null || rental === undefined) continue;
        const extension = { requestId: entry.operationId, hours: kept.hours, baseHours: kept.base_hours };
        if (settledByList(extension, rental))
          await writes.check(entry, async () => ({ found: 'applied', text: `всего ${rental.hours} ч` })).catch(() => undefined);
      }
    }
  }, []);

  const loadQueue = useCallback(async () => {
    const [free, rows] = await Promise.allSettled([
      loadRezOzadorFreeServers(),
      (async () => {
        const list = await readFunPayAccounts();
        const labels = new Map((list ?? []).map((a) => [a.id, a.username || `Аккаунт #${a.id}`]));
        return loadRezOzadorFunPayRentals(labels);
      })(),
    ]);
    if (free.status === 'fulfilled') {
      setFreeServers(free.value);
      setFreeError(null);
    } else setFreeError(humanizeError(free.reason, 'Не удалось подтвердить свободные серверы.'));
    if (rows.status === 'fulfilled') {
      setQueue(rows.value);
      setQueueError(null);
    } else setQueueError(humanizeError(rows.reason, 'Не удалось прочитать аренды VIP Roblox.'));
  }, []);

  const { run: runLoad, setPageError } = page;
  const load = useCallback(
    (spinner = false) =>
      runLoad(
        async (current) => {
          const snapshot = await captureWorkerScope();
          setScope(snapshot);
          const results = await Promise.allSettled([
            loadStatus(),
            loadConfig(latest.current.scope !== null && dirtyRef.current),
            loadAccounts(),
            loadLots(),
            loadRentals(),
            loadQueue(),
          ]);
          if (!current()) return;
          const failed = results.slice(0, 2).find((r) => r.status === 'rejected');
          if (failed !== undefined)
            setPageError(
              humanizeError((failed as PromiseRejectedResult).reason, `Не удалось загрузить ${pluginName('rezozador')}`),
            );
        },
        { spinner, fallback: `Не удалось загрузить ${pluginName('rezozador')}` },
      ),
    [loadAccounts, loadConfig, loadLots, loadQueue, loadRentals, loadStatus, runLoad, setPageError],
  );

  const dirty =
    settings !== null &&
    loadedSettings !== null &&
    (JSON.stringify(settings) !== JSON.stringify(loadedSettings) || chats !== loadedChats);
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;

  useEffect(() => {
    void load();
  }, [load]);

  const report = (fallback: string, error: unknown) => appToast.error(humanizeError(error, fallback));

  /** The page's one confirmation: re-checked against the status it was asked under. */
  const confirm = useCallback(async () => {
    const request = confirmation;
    if (request === null) return;
    const shown = latest.current.status;
    const statusKnown = shown !== null;
    if (
      (request.requiresKnownStatus === true && !statusKnown) ||
      (request.expectedEventMode !== undefined && (shown === null || shown.event_mode !== request.expectedEventMode))
    ) {
      setConfirmation(null);
      return;
    }
    setConfirming(true);
    setBusy(true);
    try {
      await request.run();
      setConfirmation(null);
    } catch (error) {
      report('Действие не выполнено', error);
      if (request.requiresKnownStatus === true) {
        setConfirmation(null);
        await loadStatus().catch(() => undefined);
      }
    } finally {
      setConfirming(false);
      setBusy(false);
    }
  }, [confirmation, loadStatus]);

  const toggleEventMode = useCallback(() => {
    const current = latest.current.status?.event_mode;
    if (typeof current !== 'boolean') return;
    setConfirmation({
      title: current ? 'Выключить режим события?' : 'Включить режим события?',
      description: current
        ? 'Tovrel сразу вернёт привязанным лотам на FunPay обычные цены.'
        : 'Tovrel сразу поменяет цены привязанных лотов на FunPay на цены события.',
      confirmLabel: current ? 'Выключить' : 'Включить',
      destructive: false,
      requiresKnownStatus: true,
      expectedEventMode: current,
      run: async () => {
        const answer = await rezOzadorRequest('POST', paths.eventModeToggle, { scope: latest.current.scope });
        if (!answer.ok) throw refusal(answer, 'Действие не выполнено');
        await Promise.allSettled([loadStatus(), loadConfig(dirtyRef.current), loadLots()]);
      },
    });
  }, [loadConfig, loadLots, loadStatus]);

  const addAccount = useCallback(async () => {
    if (cookie.trim() === '') return;
    setBusy(true);
    const before = latest.current.accounts.length;
    try {
      const answer = await rezOzadorRequest('POST', paths.accounts, { body: { cookie }, scope: latest.current.scope });
      if (!answer.ok) throw secretRefusal(answer, 'Не удалось добавить аккаунт', 'account add');
      setCookie('');
      await Promise.allSettled([loadAccounts(), loadStatus(), loadConfig(dirtyRef.current)]);
      const total = isRecord(answer.body) ? answer.body.total : undefined;
      if (typeof total === 'number' && total <= before)
        appToast.error('Roblox не принял cookie. Он сохранён, но не используется');
      else appToast.success('Аккаунт добавлен');
    } catch (error) {
      report('Не удалось добавить аккаунт', error);
    } finally {
      setBusy(false);
    }
  }, [cookie, loadAccounts, loadConfig, loadStatus]);

  const deleteAccount = useCallback(
    (account: RobloxAccount) => {
      setConfirmation({
        title: 'Удалить Roblox аккаунт?',
        description: `«${account.label}» перестанет обслуживать VIP-серверы. Cookie удалится без возможности восстановления.`,
        confirmLabel: 'Удалить',
        destructive: true,
        run: async () => {
          const stale = 'Аккаунт не найден: список устарел. Список обновлён, проверьте его и повторите удаление';
          let path: string | null;
          if (account.account_id !== null) path = paths.account(account.account_id);
          else {
            // No lasting id: delete by position only while a fresh read shows the same entry there.
            const fresh = await loadAccounts();
            path = fresh[account.index]?.fingerprint === account.fingerprint ? paths.account(account.index) : null;
            if (path === null) throw new ActionFailure(stale);
          }
          if (path === null) throw new ActionFailure('Действие не выполнено');
          const answer = await rezOzadorRequest('DELETE', path, { scope: latest.current.scope });
          if (answer.status === 404) {
            await Promise.allSettled([loadAccounts(), loadStatus(), loadConfig(dirtyRef.current)]);
            appToast.error(stale);
            return;
          }
          if (!answer.ok) throw refusal(answer, 'Действие не выполнено');
          await Promise.allSettled([loadAccounts(), loadStatus(), loadConfig(dirtyRef.current)]);
          appToast.success('Аккаунт удалён');
        },
      });
    },
    [loadAccounts, loadConfig, loadStatus],
  );

  const saveLot = useCallback(async () => {
    const body = lotBindingBody(lotForm);
    if (body === null) return;
    setBusy(true);
    try {
      const answer = await rezOzadorRequest('POST', paths.lots, { body, scope: latest.current.scope });
      if (!answer.ok) throw refusal(answer, 'Не удалось сохранить лот');
      setLotForm({ ...NEW_LOT_BINDING });
      await loadLots();
    } catch (error) {
      report('Не удалось сохранить лот', error);
    } finally {
      setBusy(false);
    }
  }, [loadLots, lotForm]);

  const deleteLot = useCallback(
    (id: string) => {
      setConfirmation({
        title: `Удалить привязку лота ${id}?`,
        description: 'Новые заказы по этому лоту Tovrel перестанет обрабатывать. Сам лот на FunPay не меняется.',
        confirmLabel: 'Удалить',
        destructive: true,
        run: async () => {
          const path = paths.lot(id);
          if (path === null) throw new ActionFailure('Действие не выполнено');
          const answer = await rezOzadorRequest('DELETE', path, { scope: latest.current.scope });
          if (!answer.ok) throw refusal(answer, 'Действие не выполнено');
          await loadLots();
        },
      });
    },
    [loadLots],
  );

  const { run: runSave, setSaveError } = saveBar;
  const saveSettings = useCallback(async () => {
    if (settings === null || loadedSettings === null) return;
    const result = settingsSaveBody(settings, loadedSettings, chats, loadedChats);
    if ('problem' in result) {
      setSaveError(result.problem);
      return;
    }
    if (Object.keys(result.body).length === 0) return;
    await runSave(
      async () => {
        const answer = await rezOzadorRequest('POST', paths.config, { body: result.body, scope: latest.current.scope });
        if (!answer.ok) throw secretRefusal(answer, 'Не удалось сохранить настройки', 'settings save');
        setLoadedSettings(settings);
        if (Array.isArray(result.body.notification_chats)) {
          const text = chatsText(result.body.notification_chats);
          setChats(text);
          setLoadedChats(text);
        }
        setConfig((old) => ({ ...unwrapPluginConfig(old), ...result.body }));
        if (Object.keys(result.body).some((key) => RESTART_KEYS.has(key))) setRestartRequired(true);
        return 'Настройки сохранены';
      },
      (error) => humanizeError(error, 'Не удалось сохранить настройки'),
    );
  }, [chats, loadedChats, loadedSettings, runSave, setSaveError, settings]);

  const runCommand = useCallback(
    async (command: 'start' | 'stop' | 'restart') => {
      setBusy(true);
      try {
        const answer = await rezOzadorRequest('POST', `/${command}`, { scope: latest.current.scope });
        if (!answer.ok) throw refusal(answer, 'Не удалось выполнить действие');
        await load(true);
        const body = isRecord(answer.body) ? answer.body : {};
        const plugin = isRecord(body.plugin) ? body.plugin : null;
        const running = plugin !== null && 'is_running' in plugin ? plugin.is_running : body.is_running;
        if (body.success === false || (command !== 'stop' && running === false)) {
          const head = command === 'stop' ? 'Не удалось остановить плагин' : 'Плагин не запустился';
          const reason = typeof body.error === 'string' ? body.error.trim() : '';
          appToast.error(reason === '' ? head : `${head}: ${humanizeError(reason, reason)}`);
          return;
        }
        if (command === 'restart') setRestartRequired(false);
      } catch (error) {
        report('Не удалось выполнить действие', error);
        await loadStatus().catch(() => undefined);
      } finally {
        setBusy(false);
      }
    },
    [load, loadStatus],
  );

  /** The rental's Worker must still be the one it was read from; a changed one sends nothing. */
  const guard = async (snapshot: WorkerScopeSnapshot) => {
    const now = await captureWorkerScope().catch(() => null);
    if (now === null || !sameWorkerScope(now, snapshot)) throw new ActionFailure(rentalTexts.workerChanged);
  };
  const afterWrite = useCallback(
    async (snapshot: WorkerScopeSnapshot): Promise<boolean> => {
      if (!isWorkerScopeCurrent(snapshot)) return false;
      await Promise.allSettled([loadRentals(), loadStatus(), loadQueue()]);
      return isWorkerScopeCurrent(snapshot);
    },
    [loadQueue, loadRentals, loadStatus],
  );
  const scopeError = (answer: PluginAnswer) =>
    answer.status === 409 &&
    isRecord(answer.body) &&
    (answer.body.code === 'scope_changed' || (isRecord(answer.body.detail) && answer.body.detail.code === 'scope_changed'));

  const endRental = useCallback(
    (rental: RezOzadorRental, refund: boolean) => {
      setConfirmation({
        title: `Завершить аренду #${rental.order_id}${refund ? ' с возвратом' : ''}?`,
        description: refund
          ? 'Сервер перезапустится, доступ покупателя закроется, Tovrel оформит возврат на FunPay и напишет покупателю.'
          : 'Сервер перезапустится, доступ покупателя закроется. Деньги не возвращаются.',
        confirmLabel: refund ? 'Завершить и вернуть' : 'Завершить',
        destructive: true,
        run: async () => {
          await guard(rental.scope);
          const answer = await rezOzadorRequest('POST', paths.terminate, {
            body: { order_id: rental.order_id, refund },
            scope: rental.scope,
            carryScope: true,
          });
          if (!answer.ok) throw refusal(answer, 'Действие не выполнено');
          if (!(await afterWrite(rental.scope))) return;
          const outcome = endOutcome(answer.body, refund);
          if (outcome.kind === 'refused') appToast.error(outcome.reason ?? 'Worker не завершил аренду. Обновите список аренд.');
          else if (outcome.kind === 'refund_failed') appToast.error(rentalTexts.endedRefundFailed(outcome.error));
          else appToast.success(outcome.kind === 'refunded' ? rentalTexts.endedRefunded : rentalTexts.ended);
        },
      });
    },
    [afterWrite],
  );

  const forceRelease = useCallback(
    (rental: RezOzadorRental) => {
      setConfirmation({
        title: `Принудительно освободить аренду #${rental.order_id}?`,
        description:
          'Tovrel снимет аренду с учёта. Возврата денег не будет. Проверьте вручную в Roblox, что у покупателя больше нет доступа к VIP-серверу. При необходимости обновите или отключите приватную ссылку.',
        confirmLabel: 'Освободить принудительно',
        destructive: true,
        run: async () => {
          await guard(rental.scope);
          const check = recheckForceRelease(rental, latest.current.rentals);
          if (!check.ok) throw new ActionFailure(check.message);
          const answer = await rezOzadorRequest('POST', paths.terminate, {
            body: { order_id: rental.order_id, refund: false, force: true, confirm_force_release: true },
            scope: rental.scope,
            carryScope: true,
          });
          if (scopeError(answer)) throw new ActionFailure(rentalTexts.workerChanged);
          if (!answer.ok) throw refusal(answer, 'Действие не выполнено');
          if (!(await afterWrite(rental.scope))) return;
          const outcome = forceReleaseOutcome(answer.body, rental.order_id);
          if (outcome.ok) appToast.success(outcome.message);
          else appToast.error(outcome.message);
        },
      });
    },
    [afterWrite],
  );

  const releaseLease = useCallback(
    (lease: RezOzadorBlockedLease) => {
      setConfirmation({
        title: `Освободить сервер ${lease.server_id}?`,
        description:
          'Tovrel снимет старую блокировку' +
          (lease.order_id !== '' ? ` по заказу #${lease.order_id}` : '') +
          ' и вернёт VIP-сервер в выдачу. Возврата денег не будет. Проверьте вручную в Roblox, что у прежнего покупателя нет доступа к серверу, и при необходимости обновите приватную ссылку.',
        confirmLabel: 'Освободить сервер',
        destructive: true,
        run: async () => {
          await guard(lease.scope);
          const check = recheckLeaseRelease(lease, latest.current.leases);
          if (!check.ok) throw new ActionFailure(check.message);
          const body: Rec = {
            order_id: lease.order_id,
            server_id: lease.server_id,
            refund: false,
            force: true,
            confirm_force_release: true,
          };
          if (lease.owner_key !== '') body.owner_key = lease.owner_key;
          const answer = await rezOzadorRequest('POST', paths.terminate, { body, scope: lease.scope, carryScope: true });
          if (scopeError(answer)) throw new ActionFailure(rentalTexts.workerChanged);
          if (!answer.ok) throw refusal(answer, 'Действие не выполнено');
          if (!(await afterWrite(lease.scope))) return;
          const outcome = leaseReleaseOutcome(answer.body, lease.server_id);
          if (outcome.ok) appToast.success(outcome.message);
          else appToast.error(outcome.message);
        },
      });
    },
    [afterWrite],
  );

  /** What the screen says of an extension's outcome; a write just done asks before it goes again. */
  const showExtension = useCallback((outcome: PluginWriteOutcome<ExtensionResult>, hours: number, again: () => Promise<void>) => {
    switch (outcome.state) {
      case 'confirmed': {
        const total = extensionAnswerOf(outcome.value).totalHours;
        appToast.success(
          total !== null ? `Аренда продлена: всего ${total} ч` : `Аренда продлена${outcome.found ? `: ${outcome.found}` : ''}`,
        );
        return;
      }
      case 'rejected': {
        const reason = extensionAnswerOf(outcome.value).reason;
        appToast.error(
          outcome.message ?? (reason !== null ? humanizeError(reason, 'Worker отклонил продление') : 'Worker отклонил продление'),
        );
        return;
      }
      case 'unknown':
        appToast.error(
          outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown
            ? `Продление не подтверждено. Нажмите «+${hours} ч» ещё раз: часы добавятся один раз.`
            : outcome.message,
        );
        return;
      case 'just_done':
        setConfirmation({
          title: `Продлить ещё на ${hours} ч?`,
          description: outcome.message,
          confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
          destructive: false,
          run: again,
        });
        return;
      default:
        appToast.error(outcome.message);
    }
  }, []);

  /**
   * One journal entry per unsettled extension, its operation id the request id: a repeat of the
   * same extension (after a lost answer, a reload, or in another window) goes under it, so the
   * hours are added once. A Worker that keeps no ids gets no repeat until its list shows the hours.
   */
  const extend = useCallback(
    async (rental: RezOzadorRental, hours: number, repeat = false): Promise<void> => {
      const kept = latest.current.pending[rental.order_id];
      if (kept !== undefined && kept.hours !== hours) {
        appToast.error(`Сначала дождитесь подтверждения продления на +${kept.hours} ч: нажмите «+${kept.hours} ч» ещё раз.`);
        return;
      }
      const idempotent = latest.current.idempotentExtension;
      setBusy(true);
      try {
        const outcome = await latest.current.writes.run(
          Object.assign(
            extensionWrite({
              orderId: rental.order_id,
              hours,
              baseHours: kept?.baseHours ?? rental.hours,
              idempotent,
              send: async (body) => {
                await guard(rental.scope);
                return extensionResultOf(await rezOzadorRequest('POST', paths.extend, { body, scope: rental.scope }));
              },
              readHours: async () => {
                const answer = await rezOzadorRequest('GET', paths.rentals);
                if (!answer.ok) throw refusal(answer, 'Не удалось прочитать аренды VIP Roblox.');
                const found = readRentalsAnswer(answer.body, rental.scope).rentals.find((r) => r.order_id === rental.order_id);
                return found === undefined ? null : found.hours;
              },
            }),
            repeat && { repeat: true },
          ),
        );
        await loadRentals().catch(() => undefined);
        if (kept !== undefined && !idempotent && outcome.state !== 'confirmed' && outcome.state !== 'rejected') {
          appToast.error(
            'Worker не подтвердил продление и не защищён от повтора. Проверьте срок аренды в списке, прежде чем продлевать снова.',
          );
          return;
        }
        showExtension(outcome, hours, () => extend(rental, hours, true));
      } catch (error) {
        report('Действие не выполнено', error);
      } finally {
        setBusy(false);
      }
    },
    [loadRentals, showExtension],
  );

  return {
    loading: page.loading,
    refreshing: page.refreshing,
    pageError: page.pageError,
    status,
    config,
    settings,
    setSettings,
    chats,
    setChats,
    dirty,
    accounts,
    lots,
    lotForm,
    setLotForm,
    cookie,
    setCookie,
    rentals,
    leases,
    releaseSupported,
    idempotentExtension,
    writes,
    rentalsError,
    freeServers,
    freeError,
    queue,
    queueError,
    busy,
    confirmation,
    setConfirmation,
    confirming,
    confirm,
    saving: saveBar.saving,
    saveError: saveBar.saveError,
    saveNotice: saveBar.saveNotice,
    restartRequired,
    pending,
    refresh: () => load(true),
    reloadQueue: () => void loadQueue(),
    toggleEventMode,
    addAccount,
    deleteAccount,
    saveLot,
    deleteLot,
    saveSettings,
    runCommand,
    endRental,
    forceRelease,
    releaseLease,
    extend,
  };
}
export type RezOzadorPageState = ReturnType<typeof useRezOzadorPage>;
