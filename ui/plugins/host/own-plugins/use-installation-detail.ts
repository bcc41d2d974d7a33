// The state of the open detail view of one installation and the operations on it. The hub owns
// this hook and hands the view its state; every asynchronous result is applied only while the
// counter it started under is unchanged and the view still shows the same installation, so a close,
// another opening or a newer log load makes older answers harmless. The logs are a query of the
// session query client keyed by the installation: a newer load cancels the older one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  deleteInstallationSecret,
  downloadInstallationFile,
  getInstallationConfig,
  listBrokerLogs,
  listInstallationFiles,
  listInstallationSecrets,
  readSidecarLogs,
  revokeInstallation,
  rotateBrokerToken,
  saveInstallationConfig,
  setInstallationSecret,
  type BrokerLogEntry,
  type InstallationConfigAnswer,
  type InstallationFile,
  type InstallationSecret,
  type PluginInstallation,
  type SidecarLogs,
} from '../../../core/plugins/own-plugin-service.ts';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { describeServiceError } from '../schema/describe-service-error.ts';
import { parseConfigText, validateSchemaConfig } from '../schema/schema-config.ts';
import { configText, consoleNotice, hasScope, mergeConfigAfterConflict, safeDownloadName } from './own-plugin-detail-model.ts';
import { ownPluginsQueryKeys } from './own-plugins-query-keys.ts';
import { detailTexts as t } from './own-plugins-texts.ts';
import { settle, titledFailure } from './settled.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { useInstallationUiAction } from './installation-ui-action-write.ts';

export type DetailTab = 'settings' | 'secrets' | 'logs' | 'about';

/**
 * State of the form, secrets and files of the one installation shown. openDetail replaces it whole
 * and closeDetail sets it to null; in between, operations running side by side (a save, a secret
 * write, a token rotation) spread the latest state and change only their own fields, so none
 * undoes another's result.
 */
export interface InstallationSettingsState {
  installation: PluginInstallation;
  /**
   * Null while loading and after a failed load. save returns early on null, so the '{}'
   * placeholder in valueText can't be sent over a configuration that was not read.
   */
  config: InstallationConfigAnswer | null;
  valueText: string;
  /**
   * Text of the last configuration read or saved. reset goes back to it, and save parses it as the
   * common base when the server's copy has moved on.
   */
  savedValueText: string;
  advanced: boolean;
  discardPrompt: boolean;
  loading: boolean;
  saving: boolean;
  error: string | null;
  /**
   * Filled by rotateToken; initialSettings puts null back, so opening the view again drops the
   * token.
   */
  brokerToken: string | null;
  brokerTokenRedacted: string | null;
  rotatingToken: boolean;
  files: InstallationFile[];
  secrets: InstallationSecret[];
  secretsLoading: boolean;
  secretsError: string | null;
  /**
   * Holds one operation. A second secret operation overwrites it, and the answer to the first then
   * no longer clears it.
   */
  secretBusyAction: { key: string; kind: 'save' | 'delete' } | null;
}

export interface InstallationLogsState {
  installation: PluginInstallation;
  vpsLabel: string;
  vpsMismatchNotice: string | null;
  channel: 'broker' | 'sidecar';
  userPickedChannel: boolean;
  loading: boolean;
  brokerLogs: BrokerLogEntry[];
  sidecarLogs: SidecarLogs | null;
  /**
   * Failure of the broker read alone; a console that could not be read shows as null in
   * sidecarLogs.
   */
  error: string | null;
}

/** The installation whose logs are shown, with what was known of its VPS when they were asked. */
interface LogsTarget {
  installation: PluginInstallation;
  vpsLabel: string;
  vpsMismatchNotice: string | null;
  /**
   * Part of the query key, so logs read with and without the console are separate cache entries.
   */
  readConsole: boolean;
}

/**
 * Both reads run side by side and are settled, so one failure doesn't hide the other's entries,
 * and the errors travel inside the query's data, where logsStateOf picks them up. A console that
 * is not to be read counts as a successful null, without a request.
 */
async function readLogs(installationId: string, readConsole: boolean) {
  const [broker, sidecar] = await Promise.all([
    settle(listBrokerLogs(installationId)),
    readConsole ? settle(readSidecarLogs(installationId)) : settle(Promise.resolve(null)),
  ]);
  return { broker, sidecar };
}

/**
 * What the hook needs from its owner. reloadQuiet is called after a successful save or revoke. The
 * VPS members are asked on each loadLogs, and what they gave stays in LogsTarget until the next
 * one.
 */
export interface DetailHub {
  notify(tone: 'success' | 'error', text: string): void;
  reloadQuiet(): void;
  /** The number of VPS the plugin service lists, and the label of one. */
  vpsCount(): number;
  vpsLabelOf(installation: PluginInstallation): string;
}

export const ACTIVE_VPS_STORAGE_KEY = 'active_vps_id';

const initialSettings = (installation: PluginInstallation): InstallationSettingsState => ({
  installation,
  config: null,
  valueText: '{}',
  savedValueText: '{}',
  advanced: false,
  discardPrompt: false,
  loading: true,
  saving: false,
  error: null,
  brokerToken: null,
  brokerTokenRedacted: null,
  rotatingToken: false,
  files: [],
  secrets: [],
  secretsLoading: true,
  secretsError: null,
  secretBusyAction: null,
});

const titled = titledFailure;
/**
 * The message alone, for errors shown beside the thing that failed; titled puts the title before
 * it, as "title: message".
 */
const messageOf = (error: unknown, fallback: string) => describeServiceError(error, fallback).message;

/**
 * Gives secrets first, then files. An installation without the scope gets a settled empty list and
 * no request, so callers need no scope check of their own and treat it like a list that came back
 * empty.
 */
function readSecretsAndFiles(installation: PluginInstallation) {
  return Promise.all([
    hasScope(installation, 'secrets:own') ? settle(listInstallationSecrets(installation.public_id)) : settle(Promise.resolve([])),
    hasScope(installation, 'files:own') ? settle(listInstallationFiles(installation.public_id)) : settle(Promise.resolve([])),
  ]);
}

/**
 * Saves a blob through a temporary link, which is in the document only for the click. The object
 * address keeps the blob in memory until it is revoked, hence the finally: it is released even if
 * the click throws.
 */
function offerDownload(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = safeDownloadName(name);
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    URL.revokeObjectURL(address);
  }
}

/**
 * Copies before deleting, because React compares state by identity and would not render for a set
 * changed in place. A value that is not in the set does no harm, as when closeDetail has emptied
 * it meanwhile.
 */
const without = (set: ReadonlySet<string>, value: string): ReadonlySet<string> => {
  const next = new Set(set);
  next.delete(value);
  return next;
};

function readActiveVps(): string | null {
  return globalThis.localStorage.getItem(ACTIVE_VPS_STORAGE_KEY);
}

export function useInstallationDetail(hub: DetailHub) {
  const [settings, setSettings] = useState<InstallationSettingsState | null>(null);
  const [logsTarget, setLogsTarget] = useState<LogsTarget | null>(null);
  // Carries the installation's id, so a channel picked for one installation has no effect on the
  // logs of another.
  const [pickedChannel, setPickedChannel] = useState<{ id: string; channel: 'broker' | 'sidecar' } | null>(null);
  const [activeTab, setActiveTab] = useState<DetailTab>('settings');
  const [pendingUiActionIds, setPendingUiActionIds] = useState<ReadonlySet<string>>(new Set());
  const [pendingFileNames, setPendingFileNames] = useState<ReadonlySet<string>>(new Set());
  const [revokePending, setRevokePending] = useState(false);
  // Goes up by one with each successful save, so two saves in a row are two distinct changes for
  // whoever watches it.
  const [savedTick, setSavedTick] = useState(0);
  // Moved by openDetail, closeDetail and unmounting; the other operations only remember its value.
  // Example: A opens at 1, B opens at 2, and A's configuration arriving late still carries 1 and
  // is dropped.
  const settingsCounter = useRef(0);
  // Moved by each secret operation too, so that of two started in a row only the later one writes
  // its outcome into the state.
  const secretsCounter = useRef(0);
  // Id of the installation on view, set at once by openDetail and closeDetail. The settings state
  // follows only with the next render, too late for a check made in between.
  const shown = useRef<string | null>(null);
  // The settings as last rendered. Callbacks read them here and so needn't be rebuilt on each
  // keystroke.
  const current = useRef<InstallationSettingsState | null>(null);
  current.current = settings;
  const hubRef = useRef(hub);
  // Refreshed on each render, so callbacks reach the newest hub without listing it as a
  // dependency; a hub object made anew per render would otherwise rebuild them all.
  hubRef.current = hub;
  const pressUiAction = useInstallationUiAction();

  // The gate for late results. The counter and id are checked when the answer arrives, and the id
  // once more inside the updater, against the state the change is really applied to. A result that
  // fails either check vanishes silently.
  const update = useCallback(
    (counter: number, id: string, change: (state: InstallationSettingsState) => InstallationSettingsState) => {
      if (counter !== settingsCounter.current || shown.current !== id) return;
      setSettings((state) => (state !== null && state.installation.public_id === id ? change(state) : state));
    },
    [],
  );

  const queryClient = useQueryClient();
  const connection = useWorkerConnectionKey();
  const logsRead = useQuery({
    // With nothing shown the key names no installation, and nothing is read.
    queryKey: ownPluginsQueryKeys.logs(connection, logsTarget?.installation.public_id ?? '', logsTarget?.readConsole ?? false),
    // The assertions hold because the query is disabled while logsTarget is null.
    queryFn: () => readLogs(logsTarget!.installation.public_id, logsTarget!.readConsole),
    enabled: logsTarget !== null,
    staleTime: 0,
    gcTime: 0,
    refetchOnWindowFocus: false,
    retry: false,
  });
  // During a repeated read the old answer is withheld, so the tab shows loading and not stale
  // entries.
  const logs = logsStateOf(logsTarget, logsRead.isFetching ? undefined : logsRead.data, pickedChannel);

  // Shows an installation's logs, or reads them again if they are already in the cache. Setting
  // the target is enough for a new key, since useQuery then starts the read; a known key doesn't
  // change, so it has to be invalidated by hand.
  const loadLogs = useCallback(
    async (installation: PluginInstallation) => {
      const label = hubRef.current.vpsLabelOf(installation);
      const { notice, readConsole } = consoleNotice(hubRef.current.vpsCount(), readActiveVps, installation.vps_id, label);
      // Must be built from the same three parts as the key given to useQuery, or the lookup below
      // misses the query on screen and a reload does nothing.
      const queryKey = ownPluginsQueryKeys.logs(connection, installation.public_id, readConsole);
      // Asked before the target is set, while the cache still tells a new key from a known one.
      const shownBefore = queryClient.getQueryState(queryKey) !== undefined;
      setLogsTarget({ installation, vpsLabel: label, vpsMismatchNotice: notice, readConsole });
      // A reload keeps the user's channel; another installation starts again with the automatic
      // choice.
      setPickedChannel((picked) => (picked?.id === installation.public_id ? picked : null));
      // Logs not shown yet are read by their new key; the logs shown are read again, and the read
      // under way, even a first one, is cancelled.
      if (!shownBefore) return;
      await queryClient.cancelQueries({ queryKey, exact: true });
      await queryClient.invalidateQueries({ queryKey, exact: true });
    },
    [connection, queryClient],
  );

  // Shows the view at once in its loading state, then fills it in a single step when
  // configuration, secrets and files have all answered. Each is settled, so a failed one leaves
  // the others usable. withLogs is false when the caller loads the logs itself, as showLogs does.
  const openDetail = useCallback(
    async (installation: PluginInstallation, tab: DetailTab = 'settings', withLogs = true) => {
      settingsCounter.current += 1;
      const counter = settingsCounter.current;
      const id = installation.public_id;
      shown.current = id;
      setActiveTab(tab);
      setSettings(initialSettings(installation));
      if (withLogs) void loadLogs(installation);
      const [config, [secrets, files]] = await Promise.all([
        settle(getInstallationConfig(id)),
        readSecretsAndFiles(installation),
      ]);
      update(counter, id, (state) => {
        const text = config.ok ? configText(config.value.config) : '{}';
        return {
          ...state,
          loading: false,
          config: config.ok ? config.value : null,
          valueText: text,
          savedValueText: text,
          error: config.ok ? null : messageOf(config.error, t.loadSettingsFailed),
          secretsLoading: false,
          secrets: secrets.ok ? secrets.value : [],
          secretsError: secrets.ok ? null : messageOf(secrets.error, t.loadSecretsFailed),
          files: files.ok ? files.value : [],
        };
      });
    },
    [loadLogs, update],
  );

  // Reads secrets and files again for the installation already shown and stores the newer
  // installation record. It leaves the counter alone, so a configuration load or save under way
  // still lands. For another installation, or a closed view, it does nothing.
  const refreshSecrets = useCallback(
    async (installation: PluginInstallation) => {
      const counter = settingsCounter.current;
      const id = installation.public_id;
      if (shown.current !== id) return;
      setSettings((state) =>
        state === null
          ? state
          : { ...state, installation, secretsLoading: hasScope(installation, 'secrets:own'), secretsError: null },
      );
      const [secrets, files] = await readSecretsAndFiles(installation);
      // A failed reread keeps the lists already on screen, unlike openDetail, which has none to
      // keep.
      update(counter, id, (state) => ({
        ...state,
        secretsLoading: false,
        secrets: secrets.ok ? secrets.value : state.secrets,
        secretsError: secrets.ok ? null : messageOf(secrets.error, t.loadSecretsFailed),
        files: files.ok ? files.value : state.files,
      }));
    },
    [update],
  );

  // Both counters move before the state is cleared, so answers still on their way find nothing to
  // write to.
  const closeDetail = useCallback(() => {
    settingsCounter.current += 1;
    secretsCounter.current += 1;
    shown.current = null;
    setSettings(null);
    setLogsTarget(null);
    setPickedChannel(null);
    setPendingUiActionIds(new Set());
    setPendingFileNames(new Set());
  }, []);

  const showLogs = useCallback(
    (installation: PluginInstallation) => {
      // A view already open only changes its tab and keeps any unsaved text; openDetail would
      // reset the form.
      if (shown.current === installation.public_id) setActiveTab('logs');
      else void openDetail(installation, 'logs', false);
      void loadLogs(installation);
    },
    [loadLogs, openDetail],
  );

  const setValueText = useCallback((valueText: string) => setSettings((s) => (s === null ? s : { ...s, valueText })), []);
  const setAdvanced = useCallback((advanced: boolean) => setSettings((s) => (s === null ? s : { ...s, advanced })), []);
  const reset = useCallback(() => setSettings((s) => (s === null ? s : { ...s, valueText: s.savedValueText })), []);
  const setDiscardPrompt = useCallback(
    (discardPrompt: boolean) => setSettings((s) => (s === null ? s : { ...s, discardPrompt })),
    [],
  );
  const shownLogsId = logsTarget?.installation.public_id ?? null;
  // A pick is stored only while logs are shown, since without an installation it would belong to
  // nothing.
  const setChannel = useCallback(
    (channel: 'broker' | 'sidecar') => {
      if (shownLogsId !== null) setPickedChannel({ id: shownLogsId, channel });
    },
    [shownLogsId],
  );

  // Checks the text, sends it with the revision it was based on and, if the server answers 409,
  // merges and tries once more. Text that doesn't parse or breaks the schema stops here with an
  // error and no request.
  const save = useCallback(async () => {
    const state = current.current;
    if (state === null || state.config === null || state.saving) return;
    const parsed = parseConfigText(state.valueText);
    if (!parsed.ok || parsed.value === null) {
      setSettings((s) => (s === null ? s : { ...s, error: parsed.message }));
      return;
    }
    const problem = validateSchemaConfig(state.config.config_schema, parsed.value);
    if (problem !== null) {
      setSettings((s) => (s === null ? s : { ...s, error: problem }));
      return;
    }
    const counter = settingsCounter.current;
    const installation = state.installation;
    const id = installation.public_id;
    const savedParsed = parseConfigText(state.savedValueText);
    // An unreadable base becomes an empty object, so the merge still has something to compare
    // with.
    const saved = savedParsed.ok && savedParsed.value !== null ? savedParsed.value : {};
    const mine = parsed.value;
    setSettings((s) => (s === null ? s : { ...s, saving: true, error: null }));
    try {
      let answer: InstallationConfigAnswer;
      try {
        answer = await saveInstallationConfig(id, mine, state.config.config_revision);
      } catch (error) {
        // Only a 409 leads to the merge; other failures go to the outer catch. Example: a save
        // based on revision 4 meets a 409, the fresh copy says 5, and the merged values are sent
        // with 5.
        if (!(error instanceof DesktopMarketplaceError) || error.status !== 409) throw error;
        const fresh = await getInstallationConfig(id);
        const theirs = isRecord(fresh.config) ? fresh.config : {};
        const { merged, conflicts } = mergeConfigAfterConflict(saved, mine, theirs);
        // With conflicts nothing is sent. The form gets the merged text, while the fresh
        // configuration and its text become the new base, so the next press of save goes out with
        // the fresh revision and leaves the decision to the user.
        if (conflicts.length > 0) {
          update(counter, id, (s) => ({
            ...s,
            saving: false,
            config: fresh,
            valueText: configText(merged),
            savedValueText: configText(theirs),
            error: t.conflict(conflicts),
          }));
          return;
        }
        // A second 409 is not merged again: it lands in the outer catch and shows as a failed
        // save.
        answer = await saveInstallationConfig(id, merged, fresh.config_revision);
      }
      const text = configText(answer.config);
      update(counter, id, (s) => ({ ...s, saving: false, config: answer, valueText: text, savedValueText: text, error: null }));
      // Outside the gate on purpose of the result: the server has stored the change, so the notice
      // and the hub's reload follow even if the view was closed meanwhile.
      hubRef.current.notify('success', t.saved(installation.plugin_name ?? installation.plugin_id ?? id));
      setSavedTick((tick) => tick + 1);
      hubRef.current.reloadQuiet();
    } catch (error) {
      update(counter, id, (s) => ({ ...s, saving: false, error: titled(error, t.saveFailed) }));
    }
  }, [update]);

  // Resolves to whether the server accepted the operation, not whether the view showed it: true
  // after a success even if the view has moved on, false after a failure or with no view open.
  const secretOperation = useCallback(async (key: string, kind: 'save' | 'delete', value?: string): Promise<boolean> => {
    const state = current.current;
    if (state === null) return false;
    const id = state.installation.public_id;
    const counter = settingsCounter.current;
    secretsCounter.current += 1;
    const secretsAt = secretsCounter.current;
    const live = () => counter === settingsCounter.current && secretsAt === secretsCounter.current && shown.current === id;
    setSettings((s) => (s === null ? s : { ...s, secretBusyAction: { key, kind }, secretsError: null }));
    try {
      if (kind === 'save') await setInstallationSecret(id, key, value ?? '');
      else await deleteInstallationSecret(id, key);
    } catch (error) {
      if (live())
        setSettings((s) =>
          s === null
            ? s
            : {
                ...s,
                secretBusyAction: null,
                secretsError: messageOf(error, kind === 'save' ? t.saveSecretFailed : t.deleteSecretFailed),
              },
        );
      return false;
    }
    if (!live()) return true;
    // Marks the key right away. A key not yet in the list isn't added here; it appears with the
    // reread below, and if that fails this mark stands.
    setSettings((s) =>
      s === null
        ? s
        : {
            ...s,
            secretBusyAction: null,
            secrets: s.secrets.map((item) => (item.key === key ? { ...item, is_set: kind === 'save' } : item)),
          },
    );
    const again = await settle(listInstallationSecrets(id));
    if (again.ok && live()) setSettings((s) => (s === null ? s : { ...s, secrets: again.value }));
    return true;
  }, []);

  const runUiAction = useCallback(
    async (actionId: string) => {
      const state = current.current;
      if (state === null) return;
      const counter = settingsCounter.current;
      const id = state.installation.public_id;
      // A set, as several actions may run at once. The finally below removes only this action's
      // id, whatever the outcome.
      setPendingUiActionIds((set) => new Set(set).add(actionId));
      try {
        const notice = await pressUiAction(id, actionId);
        if (notice !== null) hubRef.current.notify(notice.tone, notice.text);
      } catch (error) {
        update(counter, id, (s) => ({ ...s, error: titled(error, t.uiActionFailed) }));
      } finally {
        setPendingUiActionIds((set) => without(set, actionId));
      }
    },
    [update, pressUiAction],
  );

  const downloadFile = useCallback(
    async (name: string) => {
      const state = current.current;
      if (state === null) return;
      const counter = settingsCounter.current;
      const id = state.installation.public_id;
      setPendingFileNames((set) => new Set(set).add(name));
      try {
        const blob = await downloadInstallationFile(id, name);
        // Opening or closing a view while the file loads moves the counter, and the file is then
        // not offered.
        if (counter === settingsCounter.current) offerDownload(blob, name);
      } catch (error) {
        update(counter, id, (s) => ({ ...s, error: messageOf(error, t.downloadFailed) }));
      } finally {
        setPendingFileNames((set) => {
          const next = new Set(set);
          next.delete(name);
          return next;
        });
      }
    },
    [update],
  );

  // Puts the new token and its redacted form into the state. After a failure the token fields stay
  // as they were and only the error changes.
  const rotateToken = useCallback(async () => {
    const state = current.current;
    if (state === null || state.rotatingToken) return;
    const counter = settingsCounter.current;
    const id = state.installation.public_id;
    setSettings((s) => (s === null ? s : { ...s, rotatingToken: true, error: null }));
    try {
      const issue = await rotateBrokerToken(id);
      update(counter, id, (s) => ({
        ...s,
        rotatingToken: false,
        brokerToken: issue.broker_token,
        brokerTokenRedacted: issue.broker_token_redacted,
      }));
    } catch (error) {
      update(counter, id, (s) => ({ ...s, rotatingToken: false, error: messageOf(error, t.rotateFailed) }));
    }
  }, [update]);

  // Its outcome goes to the hub's notices, because on success the view that could show it is
  // closed.
  const revoke = useCallback(async () => {
    const state = current.current;
    if (state === null) return;
    const installation = state.installation;
    setRevokePending(true);
    try {
      await revokeInstallation(installation.public_id);
      // The user may have opened another installation while waiting; that view must stay open.
      if (shown.current === installation.public_id) closeDetail();
      hubRef.current.notify('success', t.revoked(installation.plugin_name ?? installation.public_id));
      hubRef.current.reloadQuiet();
    } catch (error) {
      hubRef.current.notify('error', titled(error, t.revokeFailed));
    } finally {
      setRevokePending(false);
    }
  }, [closeDetail]);

  // Answers in flight when the hub goes away are dropped with it.
  useEffect(
    () => () => {
      settingsCounter.current += 1;
      secretsCounter.current += 1;
    },
    [],
  );

  return {
    settings,
    logs,
    activeTab,
    setActiveTab,
    pendingUiActionIds,
    pendingFileNames,
    revokePending,
    savedTick,
    openDetail,
    refreshSecrets,
    closeDetail,
    showLogs,
    loadLogs,
    setValueText,
    setAdvanced,
    reset,
    setDiscardPrompt,
    setChannel,
    save,
    saveSecret: (key: string, value: string) => secretOperation(key, 'save', value),
    deleteSecret: (key: string) => secretOperation(key, 'delete'),
    runUiAction,
    downloadFile,
    rotateToken,
    revoke,
  };
}

export type InstallationDetailController = ReturnType<typeof useInstallationDetail>;

type LogsAnswer = Awaited<ReturnType<typeof readLogs>>;

/** What the logs tab shows: loading until the answer of the current read, then its entries. */
function logsStateOf(
  target: LogsTarget | null,
  answer: LogsAnswer | undefined,
  picked: { id: string; channel: 'broker' | 'sidecar' } | null,
): InstallationLogsState | null {
  if (target === null) return null;
  // Also tells TypeScript that picked is not null where the flag is true.
  const userPickedChannel = picked !== null && picked.id === target.installation.public_id;
  const base = {
    installation: target.installation,
    vpsLabel: target.vpsLabel,
    vpsMismatchNotice: target.vpsMismatchNotice,
    userPickedChannel,
  };
  if (answer === undefined) {
    return {
      ...base,
      channel: userPickedChannel ? picked.channel : 'broker',
      loading: true,
      brokerLogs: [],
      sidecarLogs: null,
      error: null,
    };
  }
  const { broker, sidecar } = answer;
  const entries = broker.ok ? broker.value.items : [];
  const console = sidecar.ok ? sidecar.value : null;
  const hasConsole = console !== null && (console.stderr !== '' || console.stdout !== '');
  // The user's pick wins. Otherwise the console is chosen only when the broker gave no entries and
  // the console has text: 0 entries with some stderr gives 'sidecar', 12 entries give 'broker',
  // and 0 entries with an empty console give 'broker'. A failed broker read counts as 0 entries.
  return {
    ...base,
    channel: userPickedChannel ? picked.channel : entries.length === 0 && hasConsole ? 'sidecar' : 'broker',
    loading: false,
    brokerLogs: entries,
    sidecarLogs: console,
    error: broker.ok ? null : messageOf(broker.error, t.logsFailed),
  };
}
