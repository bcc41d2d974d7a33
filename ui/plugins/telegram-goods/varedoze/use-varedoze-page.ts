// The state of the VareDoze page: the seven reads of the full read, the run actions, the settings
// form and its save, the sender credential fields and the sender status that the sign-in steps
// hold. The Worker owns the data; the page holds what it last read.
import { useCallback, useEffect, useRef, useState } from 'react';
import { VAREDOZE_PATHS, type VareDozeRunAction } from '../../../../contracts/worker/varedoze.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { prepareConfigForSave, unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import { isSenderPendingError } from './shared/sender-lock.ts';
import {
  readFunPayAccounts,
  readPluginStatus,
  readSenderStatus,
  readVareDozeCatalog,
  readVareDozeConfig,
  readVareDozeLotMap,
  readVareDozeOrders,
  runActionPath,
  vareDozeRequest,
  type SenderStatusRead,
  type VareDozeOrders,
} from './varedoze-client.ts';
import {
  buildVareDozeSettingsBody,
  isMasked,
  normalizeVareDozeConfig,
  NO_SENDER,
  toVareDozeConfigForm,
  vareDozeDetailText,
  vareDozeSecretDetailText,
  type FunPayAccount,
  type VareDozeConfig,
  type VareDozeConfigForm,
  type VareDozeSenderStatus,
} from './varedoze-model.ts';
import { vareDozeTexts as t } from './varedoze-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';
import { type VareDozeCatalogGift, type VareDozeLotBinding } from './shared/varedoze-catalog.ts';

export interface Loaded<T> {
  data: T;
  error: string | null;
}

export interface SenderFields {
  apiId: string;
  apiHash: string;
  phone: string;
  proxy: string;
  /** The proxy field changed since it was last loaded or saved: only then does it go out. */
  proxyChanged: boolean;
}

const SUCCESS_LINE_MS = 2500;
const messageOf = (reason: unknown, fallback: string) =>
  reason instanceof Error && reason.message !== '' ? reason.message : fallback;

export function useVareDozePage() {
  const mounted = useRef(true);
  const [loading, setLoading] = useState(true);
  const [pluginStatus, setPluginStatus] = useState<Loaded<Record<string, unknown> | null>>({ data: null, error: null });
  const [sender, setSenderState] = useState<VareDozeSenderStatus>(NO_SENDER);
  const senderRef = useRef<VareDozeSenderStatus>(NO_SENDER);
  const [catalog, setCatalogState] = useState<Loaded<VareDozeCatalogGift[]>>({ data: [], error: null });
  const catalogRef = useRef(catalog);
  const [lotMap, setLotMapState] = useState<Loaded<VareDozeLotBinding[]>>({ data: [], error: null });
  const lotMapRef = useRef(lotMap);
  const [orders, setOrders] = useState<Loaded<VareDozeOrders>>({ data: { orders: [], queue: null }, error: null });
  const [accounts, setAccounts] = useState<Loaded<FunPayAccount[]>>({ data: [], error: null });
  const [config, setConfig] = useState<VareDozeConfig | null>(null);
  const configRef = useRef<VareDozeConfig | null>(null);
  const [configError, setConfigError] = useState<string | null>(null);
  const [form, setFormState] = useState<VareDozeConfigForm | null>(null);
  const dirty = useRef(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [formSuccess, setFormSuccess] = useState<string | null>(null);
  const [fields, setFieldsState] = useState<SenderFields>({ apiId: '', apiHash: '', phone: '', proxy: '', proxyChanged: false });
  const fieldsRef = useRef(fields);
  const pinned = useRef<WorkerScopeSnapshot | null>(null);
  const [upgradeNotice, setUpgradeNotice] = useState(false);
  const [saving, setSaving] = useState(false);
  const [running, setRunning] = useState<VareDozeRunAction | null>(null);
  const successTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(successTimer.current);
    };
  }, []);

  const setSender = useCallback((next: VareDozeSenderStatus) => {
    senderRef.current = next;
    setSenderState(next);
  }, []);

  const setFields = useCallback((update: (current: SenderFields) => SenderFields) => {
    fieldsRef.current = update(fieldsRef.current);
    setFieldsState(fieldsRef.current);
  }, []);

  const storeConfig = useCallback((next: VareDozeConfig) => {
    configRef.current = next;
    setConfig(next);
  }, []);

  /** Holds a sender status read; the pinned scope follows it. */
  const applySenderRead = useCallback(
    (read: SenderStatusRead) => {
      if (read.pin !== undefined) pinned.current = read.pin;
      if (read.status.sender_lock !== null) setUpgradeNotice(false);
      setSender(read.status);
    },
    [setSender],
  );

  /** Reads the sender status and holds it; the pinned scope follows the read. */
  const refreshSender = useCallback(async () => {
    const read = await readSenderStatus(senderRef.current);
    if (!mounted.current) return read.status;
    applySenderRead(read);
    return read.status;
  }, [applySenderRead]);

  /**
   * The sender status, the plugin status and the history read together and held, as after a
   * settle; gives the fresh sender status.
   */
  const refreshStatus = useCallback(async (): Promise<VareDozeSenderStatus> => {
    const [senderRead, status, history] = await Promise.allSettled([
      readSenderStatus(senderRef.current),
      readPluginStatus(t.settle.statusRefreshFailed),
      readVareDozeOrders(t.settle.ordersRefreshFailed),
    ]);
    const fresh = senderRead.status === 'fulfilled' ? senderRead.value.status : senderRef.current;
    if (!mounted.current) return fresh;
    if (senderRead.status === 'fulfilled') applySenderRead(senderRead.value);
    if (status.status === 'fulfilled') setPluginStatus({ data: recordOrEmpty(status.value), error: null });
    else setPluginStatus((current) => ({ ...current, error: messageOf(status.reason, t.settle.statusRefreshFailed) }));
    if (history.status === 'fulfilled') setOrders({ data: history.value, error: null });
    else setOrders((current) => ({ ...current, error: messageOf(history.reason, t.settle.ordersRefreshFailed) }));
    return fresh;
  }, [applySenderRead]);

  /** This Worker refuses by the lock but cannot list or settle it. */
  const showUpgradeNotice = useCallback(() => setUpgradeNotice(true), []);

  const storeCatalog = useCallback((next: Loaded<VareDozeCatalogGift[]>) => {
    catalogRef.current = next;
    setCatalogState(next);
  }, []);

  const storeLotMap = useCallback((next: Loaded<VareDozeLotBinding[]>) => {
    lotMapRef.current = next;
    setLotMapState(next);
  }, []);

  /** The catalogue read again after a change: the list is held and its error cleared, or the error set. */
  const reloadCatalog = useCallback(async () => {
    try {
      const gifts = await readVareDozeCatalog();
      if (mounted.current) storeCatalog({ data: gifts, error: null });
    } catch (error) {
      if (mounted.current) storeCatalog({ ...catalogRef.current, error: messageOf(error, t.reads.catalog) });
    }
  }, [storeCatalog]);

  const reloadLotMap = useCallback(async () => {
    try {
      const bindings = await readVareDozeLotMap();
      if (mounted.current) storeLotMap({ data: bindings, error: null });
    } catch (error) {
      if (mounted.current) storeLotMap({ ...lotMapRef.current, error: messageOf(error, t.reads.lotMap) });
    }
  }, [storeLotMap]);

  /** A refusal by the sender lock: without a lock to show, the Worker lists no blocking orders. */
  const checkSenderPending = useCallback((body: unknown) => {
    if (isSenderPendingError(body) && senderRef.current.sender_lock === null) setUpgradeNotice(true);
  }, []);

  const applyConfigToFields = useCallback(
    (next: VareDozeConfig, resetProxy: boolean) => {
      setFields((current) => ({
        ...current,
        ...(resetProxy ? { proxy: isMasked(next.tg_proxy) ? '' : next.tg_proxy, proxyChanged: false } : {}),
        ...(next.tg_api_id > 0 ? { apiId: String(next.tg_api_id) } : {}),
        ...(next.tg_api_hash !== '' && !isMasked(next.tg_api_hash) ? { apiHash: next.tg_api_hash } : {}),
        ...(next.tg_phone !== '' && !isMasked(next.tg_phone) ? { phone: next.tg_phone } : {}),
      }));
    },
    [setFields],
  );

  const reload = useCallback(async () => {
    setLoading(true);
    const [status, senderRead, gifts, bindings, configRead, history, funpay] = await Promise.allSettled([
      readPluginStatus(),
      readSenderStatus(senderRef.current),
      readVareDozeCatalog(),
      readVareDozeLotMap(),
      readVareDozeConfig(),
      readVareDozeOrders(),
      readFunPayAccounts(),
    ]);
    if (!mounted.current) return;
    if (status.status === 'fulfilled') setPluginStatus({ data: recordOrEmpty(status.value), error: null });
    else setPluginStatus((current) => ({ ...current, error: messageOf(status.reason, t.reads.status) }));
    if (senderRead.status === 'fulfilled') applySenderRead(senderRead.value);
    if (gifts.status === 'fulfilled') storeCatalog({ data: gifts.value, error: null });
    else storeCatalog({ ...catalogRef.current, error: messageOf(gifts.reason, t.reads.catalog) });
    if (bindings.status === 'fulfilled') storeLotMap({ data: bindings.value, error: null });
    else storeLotMap({ ...lotMapRef.current, error: messageOf(bindings.reason, t.reads.lotMap) });
    if (configRead.status === 'fulfilled') {
      storeConfig(configRead.value);
      setConfigError(null);
      if (!dirty.current) setFormState(toVareDozeConfigForm(configRead.value));
      applyConfigToFields(configRead.value, !dirty.current);
    } else setConfigError(messageOf(configRead.reason, t.reads.config));
    if (history.status === 'fulfilled') setOrders({ data: history.value, error: null });
    else setOrders((current) => ({ ...current, error: messageOf(history.reason, t.reads.orders) }));
    if (funpay.status === 'fulfilled') setAccounts({ data: funpay.value, error: null });
    else setAccounts((current) => ({ ...current, error: messageOf(funpay.reason, t.reads.accounts) }));
    setLoading(false);
  }, [applyConfigToFields, applySenderRead, storeCatalog, storeConfig, storeLotMap]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const runAction = useCallback(
    async (action: VareDozeRunAction) => {
      if (running !== null) return;
      setRunning(action);
      try {
        const answer = await vareDozeRequest('POST', runActionPath(action));
        if (!answer.ok) throw new Error(vareDozeDetailText(answer.body, t.run.failed[action]));
        const failed = failedResultMessage(answer.body, t.run.failed[action]);
        if (failed !== null) {
          await reload();
          throw new Error(failed);
        }
        appToast.success(t.run.done[action]);
        await reload();
      } catch (error) {
        if (mounted.current) appToast.error(messageOf(error, t.error));
      } finally {
        if (mounted.current) setRunning(null);
      }
    },
    [reload, running],
  );

  const editForm = useCallback((update: (current: VareDozeConfigForm) => VareDozeConfigForm) => {
    dirty.current = true;
    setFormState((current) => (current === null ? current : update(current)));
    setFormError(null);
  }, []);

  const saveConfig = useCallback(async () => {
    const held = configRef.current;
    if (held === null || form === null) {
      setFormError(t.form.notLoaded);
      return;
    }
    setSaving(true);
    setFormError(null);
    setFormSuccess(null);
    try {
      const sentFields = fieldsRef.current;
      const body = buildVareDozeSettingsBody(form, { on: sentFields.proxyChanged, text: sentFields.proxy });
      const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.config, { body: prepareConfigForSave(body) });
      if (!mounted.current) return;
      if (!answer.ok) {
        checkSenderPending(answer.body);
        throw new Error(vareDozeSecretDetailText(answer.body, t.form.saveFailed));
      }
      const unwrapped = unwrapPluginConfig(answer.body);
      const next = Object.hasOwn(unwrapped, 'anonymous_gifts')
        ? normalizeVareDozeConfig(unwrapped)
        : { ...held, ...(body as Partial<VareDozeConfig>) };
      storeConfig(next);
      dirty.current = false;
      setFormState(toVareDozeConfigForm(next));
      setFields((current) => (current.proxy === sentFields.proxy ? { ...current, proxyChanged: false } : current));
      setFormSuccess(t.form.saved);
      clearTimeout(successTimer.current);
      successTimer.current = setTimeout(() => mounted.current && setFormSuccess(null), SUCCESS_LINE_MS);
    } catch (error) {
      if (mounted.current) setFormError(messageOf(error, t.form.saveFailed));
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [checkSenderPending, form, setFields, storeConfig]);

  return {
    mounted,
    loading,
    pluginStatus,
    sender,
    senderRef,
    setSender,
    refreshSender,
    refreshStatus,
    checkSenderPending,
    showUpgradeNotice,
    catalog,
    catalogRef,
    storeCatalog,
    reloadCatalog,
    lotMap,
    lotMapRef,
    reloadLotMap,
    orders,
    accounts,
    config,
    configRef,
    storeConfig,
    configError,
    form,
    editForm,
    formError,
    formSuccess,
    saving,
    saveConfig,
    fields,
    fieldsRef,
    setFields,
    pinned,
    upgradeNotice,
    running,
    runAction,
    reload,
  };
}

export type VareDozePageState = ReturnType<typeof useVareDozePage>;
