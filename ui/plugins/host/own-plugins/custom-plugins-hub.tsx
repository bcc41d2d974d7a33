// "Свои плагины": the seller's own SDK plugins and their installations on the seller's VPS. The
// hub reads everything from the plugin service, runs the commands on installations and owns the
// state of the detail view. Upload, install of an own product and a new version of an installation
// go through the upload wizard; the hub reloads its lists when the wizard completes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Switch } from 'radix-ui';
import { motion, useReducedMotion } from 'motion/react';
import { Loader2 } from 'lucide-react';
import {
  deleteOwnPlugin,
  getCustomPluginAccess,
  getInstallation,
  getInstallationDashboard,
  listOwnPluginProducts,
  listPluginInstallations,
  listPluginVpsTargets,
  revokeInstallation,
  sendRuntimeCommand,
  setInstallationAutoUpdate,
  type CustomPluginAccess,
  type PluginInstallation,
  type PluginVpsTarget,
  type PrivatePluginProduct,
  type RuntimeCommand,
  type RuntimeOptions,
} from '../../../core/plugins/own-plugin-service.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { OWN_PLUGIN_JOURNAL } from './installation-ui-action-write.ts';
import { hubUpgradeOf, pluginUpgradeWrite, upgradeNotice } from './installation-upgrade-write.ts';
import { UploadWizardSlot, type UpdateTarget } from './upload-wizard-slot.ts';
import { CustomPluginDetail } from './custom-plugin-detail.tsx';
import { InstallationGrid } from './installation-grid.tsx';
import { headerFacts, vpsLabel, type RunningCommand } from './own-plugin-detail-model.ts';
import {
  commandNotice,
  isInstallationRunning,
  isRevisionConflict,
  mergeInstallations,
  partialWarning,
  pluginName,
  pluginSummary,
  productsNotInstalled,
  readAllPages,
  selfUploadState,
  shownInstallations,
  upgradeTarget,
  type CommandNotice,
  type StatusFilter,
} from './own-plugins-hub-model.ts';
import {
  HubEnvironment,
  HubFailure,
  HubFilterBar,
  HubLoading,
  HubNotice,
  HubOff,
  NotInstalledSection,
  SdkTemplatesSection,
} from './custom-plugins-hub-sections.tsx';
import { detailTexts as dt, hubTexts as t } from './own-plugins-texts.ts';
import { useInstallationDetail, type DetailTab } from './use-installation-detail.ts';
import { settle, titledFailure } from './settled.ts';
import './own-plugins.css';
import { OWN_PILL_TONES } from './own-plugin-detail-model.ts';
import '../../../components/pill/pill.css';
import '../../../components/spinner/spinner.css';

/**
 * Both callbacks are optional and read through refs, so a parent may pass a new function on every
 * render without restarting the load. The summary is sent by each load that gets past the access
 * answer and the lists, with zeros when own plugins are off. The open flag is sent as false on
 * mount, on every change after that, and as false once more on unmount.
 */
export interface CustomPluginsHubProps {
  onSummaryChange?: (summary: { total: number; running: number }) => void;
  onDetailOpenChange?: (open: boolean) => void;
}

const titled = titledFailure;

/**
 * What the hub knows from its loads. Access stays null until the first answer arrives, and the
 * render treats null like a switched-off server once loading has ended.
 */
interface HubData {
  access: CustomPluginAccess | null;
  vps: PluginVpsTarget[];
  products: PrivatePluginProduct[];
  installations: PluginInstallation[];
  /**
   * Keyed by installation public_id and filled in a second step of the load. An installation whose
   * dashboard read failed has no key here.
   */
  dashboards: Record<string, unknown>;
}

/**
 * Starting state, and also the base for the switched-off state, where spreading it drops the lists
 * of an earlier load. It is shared, so it must not be mutated.
 */
const EMPTY: HubData = { access: null, vps: [], products: [], installations: [], dashboards: {} };

/**
 * One installation as a list item. The card keeps no state: pending flags come in as props and
 * every click goes back to the hub. The derived facts decide which controls appear: start, stop
 * and restart need mode "managed", and the forced restart needs tone "error".
 */
function InstallationCard(props: {
  installation: PluginInstallation;
  vps: PluginVpsTarget | null;
  command: RunningCommand;
  autoUpdatePending: boolean;
  revokePending: boolean;
  deletable: boolean;
  /**
   * Zero-based position in the filtered list; aria-posinset adds one. It also staggers the
   * entrance by 0.035 s per card up to 0.14 s, so index 2 waits 0.07 s and every card from index 4
   * on waits 0.14 s.
   */
  index: number;
  total: number;
  /**
   * True skips the entrance animation. The hub sets it for users who prefer reduced motion and
   * also for cards the grid does not report as entering.
   */
  reduced: boolean;
  onCommand: (command: RuntimeCommand, options?: RuntimeOptions) => void;
  onOpen: (tab: DetailTab) => void;
  onUpgrade: () => void;
  upgrading: boolean;
  onAutoUpdate: (enabled: boolean) => void;
  onRevoke: () => void;
  onDelete: () => void;
}) {
  const { installation } = props;
  const facts = headerFacts(installation, null, props.vps, props.command);
  // Any command in flight disables all the runtime buttons of this card, so a second command
  // cannot be sent from it with the same revision. The spinner appears only on the button whose
  // command is running.
  const busy = props.command !== null;
  const name = pluginName(installation);
  return (
    <motion.div
      role="listitem"
      aria-posinset={props.index + 1}
      aria-setsize={props.total}
      className="own-card"
      initial={props.reduced ? false : { opacity: 0, y: 6 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.18, delay: Math.min(props.index * 0.035, 0.14), ease: [0.22, 1, 0.36, 1] }}
      aria-label={name}
    >
      <div className="own-card-head">
        <button type="button" className="own-card-title" onClick={() => props.onOpen('settings')}>
          {name}
        </button>
        <span className="ui-pill" data-tone={OWN_PILL_TONES[facts.tone]}>
          {facts.statusText}
        </span>
      </div>
      <p className="own-muted">
        {[installation.version, facts.vps, facts.uptime].filter((part) => part !== null && part !== undefined).join(' · ')}
      </p>
      {facts.lastError !== null && <p className="own-card-error">{facts.lastError}</p>}
      <div className="own-controls">
        {facts.mode === 'managed' &&
          (isInstallationRunning(installation) ? (
            <>
              <button type="button" className="own-button" disabled={busy} onClick={() => props.onCommand('stop')}>
                {props.command === 'stop' && <Loader2 size={14} className="ui-spin" aria-hidden />}
                {dt.stop}
              </button>
              <button type="button" className="own-button" disabled={busy} onClick={() => props.onCommand('restart')}>
                {props.command === 'restart' && <Loader2 size={14} className="ui-spin" aria-hidden />}
                {dt.restart}
              </button>
            </>
          ) : (
            <button type="button" className="own-button" disabled={busy} onClick={() => props.onCommand('start')}>
              {props.command === 'start' && <Loader2 size={14} className="ui-spin" aria-hidden />}
              {dt.start}
            </button>
          ))}
        {facts.tone === 'error' && (
          <button
            type="button"
            className="own-button own-button-warning"
            disabled={busy}
            onClick={() => props.onCommand('start', { forceRestart: true })}
          >
            {dt.forceRestart}
          </button>
        )}
        <button type="button" className="own-button own-button-ghost" onClick={() => props.onOpen('settings')}>
          {t.card.settings}
        </button>
        <button type="button" className="own-button own-button-ghost" onClick={() => props.onOpen('logs')}>
          {t.card.logs}
        </button>
        <button type="button" className="own-button own-button-ghost" disabled={props.upgrading} onClick={props.onUpgrade}>
          {props.upgrading && <Loader2 size={14} className="ui-spin" aria-hidden />}
          {t.card.upgrade}
        </button>
        <label className="own-switch">
          <Switch.Root
            className="own-switch-root"
            checked={installation.auto_update === true}
            disabled={props.autoUpdatePending}
            onCheckedChange={props.onAutoUpdate}
          >
            <Switch.Thumb className="own-switch-thumb" />
          </Switch.Root>
          {dt.autoUpdate}
        </label>
        <button type="button" className="own-button own-button-danger" disabled={props.revokePending} onClick={props.onRevoke}>
          {dt.revoke}
        </button>
        {props.deletable && (
          <button type="button" className="own-button own-button-danger" onClick={props.onDelete}>
            {dt.deletePlugin}
          </button>
        )}
      </div>
    </motion.div>
  );
}

/**
 * Holds the hub's state and picks one of five views: loading, failure, switched off, detail or
 * list. The load fills the data, and the handlers below write to the service and then reload
 * quietly, so what is drawn comes from the server and not from a local guess. Notices live here,
 * above both the detail and the list view, so a message survives the move from one to the other.
 */
export function CustomPluginsHub({ onSummaryChange, onDetailOpenChange }: CustomPluginsHubProps) {
  const confirm = useConfirm();
  // Upgrades are sent through this journal; the other writes made in this component call the
  // service directly.
  const writes = usePluginWrites(OWN_PLUGIN_JOURNAL);
  const reduced = useReducedMotion() === true;
  const [loading, setLoading] = useState(true);
  // A fatal text replaces the whole hub with a retry view, while a warning is shown above a list
  // that still works with partial or older data.
  const [fatal, setFatal] = useState<string | null>(null);
  const [warning, setWarning] = useState<string | null>(null);
  // Kept apart from the warning text because the section of products not installed depends on it:
  // with an incomplete installation list, a missing match does not prove that a product is not
  // installed.
  const [installationsFailed, setInstallationsFailed] = useState(false);
  const [notice, setNotice] = useState<CommandNotice | null>(null);
  const [data, setData] = useState<HubData>(EMPTY);
  // Running command by installation id. One entry per installation lets several installations run
  // commands at the same time, each with its own spinner.
  const [commands, setCommands] = useState<Readonly<Record<string, RuntimeCommand>>>({});
  const [autoUpdatePending, setAutoUpdatePending] = useState<ReadonlySet<string>>(new Set());
  const [revokePending, setRevokePending] = useState<ReadonlySet<string>>(new Set());
  const [upgrading, setUpgrading] = useState<ReadonlySet<string>>(new Set());
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StatusFilter>('all');
  // Both targets null means a plain upload. Otherwise one of them is set: updateTarget for a new
  // version of an installation, installProduct for installing an uploaded product.
  const [wizard, setWizard] = useState<{
    open: boolean;
    updateTarget: UpdateTarget | null;
    installProduct: PrivatePluginProduct | null;
  }>({ open: false, updateTarget: null, installProduct: null });
  // The last good answer of each list, held separately. If the disabled list fails while the
  // active one succeeds, the merge below uses the new active list and the previous disabled one.
  const lastLists = useRef<{ active: PluginInstallation[]; disabled: PluginInstallation[] }>({ active: [], disabled: [] });
  // The load callback is created once and would otherwise see the data of the first render for
  // good. The ref gives it, and the detail callbacks, the data of the latest render.
  const dataRef = useRef(data);
  dataRef.current = data;
  // Checked after the awaits in the load, so an answer that arrives after unmounting changes no
  // state and sends no summary.
  const mounted = useRef(true);
  const summaryRef = useRef(onSummaryChange);
  summaryRef.current = onSummaryChange;

  // Reads access first and the four lists in parallel after it, then the dashboards of the
  // installations that have one. A quiet load keeps the current view on screen; a loud one shows
  // the loading view until everything, dashboards included, has settled. Errors are turned into
  // state here, so callers can ignore the promise.
  const load = useCallback(async (quiet: boolean) => {
    if (!quiet) setLoading(true);
    setFatal(null);
    setWarning(null);
    try {
      const access = await getCustomPluginAccess();
      if (!mounted.current) return;
      if (!access.custom_plugins_enabled) {
        // With own plugins off, the lists are not requested and earlier ones are dropped. The
        // finally block still runs on this return and ends the loading view.
        setData({ ...EMPTY, access });
        summaryRef.current?.({ total: 0, running: 0 });
        return;
      }
      // settle turns a rejection into a result with ok false. Without it, one failing read would
      // reject Promise.all and throw away the answers of the other three.
      const [vps, active, disabled, products] = await Promise.all([
        settle(listPluginVpsTargets()),
        settle(readAllPages((limit, offset) => listPluginInstallations('active', limit, offset))),
        settle(readAllPages((limit, offset) => listPluginInstallations('disabled', limit, offset))),
        settle(readAllPages((limit, offset) => listOwnPluginProducts({ limit, offset }))),
      ]);
      if (!mounted.current) return;
      const listsFailed = !active.ok || !disabled.ok;
      if (active.ok) lastLists.current.active = active.value;
      if (disabled.ok) lastLists.current.disabled = disabled.value;
      // Built from the kept lists rather than from this load's answers, so a failed read does not
      // make installations vanish from the page. On a first load a failed list contributes an
      // empty array.
      const installations = mergeInstallations(lastLists.current.active, lastLists.current.disabled);
      // Read after the awaits, so the fallbacks for the VPS list, products and dashboards come
      // from the latest rendered state and not from the moment the load began.
      const previous = dataRef.current;
      const next: HubData = {
        access,
        vps: vps.ok ? vps.value : previous.vps,
        products: products.ok ? products.value : previous.products,
        installations,
        dashboards: previous.dashboards,
      };
      setWarning(partialWarning({ vps: !vps.ok, installations: listsFailed, products: !products.ok }));
      setInstallationsFailed(listsFailed);
      // The lists are stored before the dashboards are requested, so a quiet reload shows them
      // without waiting for that second round.
      setData(next);
      summaryRef.current?.(pluginSummary(products.ok ? products.value : [], installations));
      // Dashboards are requested only for active installations that hold the dashboard:write
      // scope; a missing scope list counts as empty.
      const withDashboard = installations.filter(
        (item) => item.status === 'active' && (item.scopes ?? []).includes('dashboard:write'),
      );
      if (withDashboard.length > 0) {
        // Each read is settled on its own and paired with its id, so one broken dashboard neither
        // fails the load nor gets mixed up with another.
        const read = await Promise.all(
          withDashboard.map(async (item) => [item.public_id, await settle(getInstallationDashboard(item.public_id))] as const),
        );
        if (!mounted.current) return;
        const dashboards: Record<string, unknown> = {};
        for (const [id, answer] of read) if (answer.ok) dashboards[id] = answer.value;
        // Replaces only the dashboards, on top of whatever state is current by then.
        setData((state) => ({ ...state, dashboards }));
      }
    } catch (error) {
      // The list and dashboard reads are settled above, so a failed service call that lands here
      // is the access read.
      if (mounted.current) setFatal(titled(error, t.loadFailed));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  // Has a stable identity because load never changes, so it can be handed to the detail hook and
  // used after every write.
  const reloadQuiet = useCallback(() => void load(true), [load]);
  const notify = useCallback((tone: 'success' | 'error', text: string) => setNotice({ tone, text }), []);
  // The detail hook owns the open installation, its unsaved text and its tabs. It reports through
  // notify and reloadQuiet, and asks for VPS facts through functions that read the ref, so it gets
  // the current list each time it asks.
  const detail = useInstallationDetail({
    notify,
    reloadQuiet,
    vpsCount: () => dataRef.current.vps.length,
    vpsLabelOf: (installation) =>
      vpsLabel(
        dataRef.current.vps.find((v) => v.vps_id === installation.vps_id),
        installation.vps_id,
      ),
  });
  // Where to go once the user agrees to discard unsaved settings. Null means that the discard
  // prompt came from the Back button.
  const pendingSwitch = useRef<{ installation: PluginInstallation; tab: DetailTab } | null>(null);

  useEffect(() => {
    // Set here and not only in useRef, because Strict Mode in development runs the effect, its
    // cleanup and the effect again. Without this line the ref would stay false and every answer
    // would be ignored.
    mounted.current = true;
    void load(false);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const detailOpen = detail.settings !== null;
  const detailOpenRef = useRef(onDetailOpenChange);
  detailOpenRef.current = onDetailOpenChange;
  // Depends on the boolean alone, so switching from one open installation to another does not
  // notify the parent again.
  useEffect(() => detailOpenRef.current?.(detailOpen), [detailOpen]);
  // A separate effect with no dependencies, so its cleanup runs on unmount and the parent is not
  // left believing that a detail view is still open.
  useEffect(() => () => detailOpenRef.current?.(false), []);

  // Shared by the three sets of pending ids. The updater form keeps marks that other installations
  // set or clear in the meantime.
  const setMark = (set: typeof setAutoUpdatePending, id: string, on: boolean) =>
    set((marks) => {
      // A copy is needed: React compares state by identity, and changing the old Set in place
      // would not cause a render.
      const next = new Set(marks);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Sends a command with the revision the caller holds and retries once if the server calls it
  // stale. For example, a card holding revision 1 gets a conflict, getInstallation returns
  // revision 8, and the command goes out again with 8. A second conflict, like any other error,
  // ends in the outer catch as a notice.
  async function runCommand(installation: PluginInstallation, command: RuntimeCommand, options: RuntimeOptions = {}) {
    const id = installation.public_id;
    setNotice(null);
    setCommands((marks) => ({ ...marks, [id]: command }));
    try {
      let answer;
      try {
        answer = await sendRuntimeCommand(id, command, installation.install_revision, options);
      } catch (error) {
        // Only a revision conflict justifies sending again; every other error goes straight to the
        // outer catch.
        if (!isRevisionConflict(error)) throw error;
        const fresh = await getInstallation(id);
        answer = await sendRuntimeCommand(id, command, fresh.install_revision, options);
      }
      // A refused command also arrives here, since the service answers it without throwing.
      // commandNotice chooses the tone and text from the answer.
      setNotice(commandNotice(answer, command, pluginName(installation)));
      reloadQuiet();
    } catch (error) {
      setNotice({ tone: 'error', text: titled(error, t.commandFailed) });
    } finally {
      // Removes only this installation's entry, from a copy, so commands still running on others
      // keep their spinners.
      setCommands((marks) => {
        const next = { ...marks };
        delete next[id];
        return next;
      });
    }
  }

  // Asks for consent only when the new version needs more scopes, then sends the upgrade through
  // the journal. With installed scopes files:own and latest scopes files:own and orders:read, the
  // dialog lists orders:read; with nothing added, the upgrade goes out at once.
  async function upgrade(installation: PluginInstallation) {
    // May be undefined, for instance when the product is not in the loaded list; upgradeTarget
    // accepts that.
    const product = data.products.find((p) => p.public_id === installation.product_public_id);
    const target = upgradeTarget(installation, product);
    if (target.added.length > 0) {
      const ok = await confirm({
        title: t.upgradeTitle(pluginName(installation)),
        description: [t.upgradeText, ...target.added.map((scope) => '• ' + scope)].join('\n'),
        confirmLabel: t.upgradeConfirm,
        cancelLabel: t.cancel,
      });
      // Cancelling leaves before any mark or notice is touched, so the page stays as it was.
      if (!ok) return;
    }
    setMark(setUpgrading, installation.public_id, true);
    setNotice(null);
    try {
      // Carries the revision of the installation the user clicked, which ends up as
      // expected_install_revision in the request.
      const upgrade = hubUpgradeOf(target, installation.install_revision);
      const outcome = await writes.run(pluginUpgradeWrite({ installationId: installation.public_id, upgrade }));
      // The journal returns an outcome rather than a plain success, so the notice is derived from
      // it and not fixed in advance.
      setNotice(upgradeNotice(outcome, pluginName(installation)));
      reloadQuiet();
    } catch (error) {
      setNotice({ tone: 'error', text: titled(error, t.upgradeFailed) });
    } finally {
      setMark(setUpgrading, installation.public_id, false);
    }
  }

  // Used by the card, the detail view and the section of products not installed. It deletes the
  // product, not just one installation, and always asks first.
  async function deleteProduct(product: PrivatePluginProduct) {
    const ok = await confirm({
      title: t.deleteTitle(product.name),
      description: t.deleteText,
      confirmLabel: t.deleteConfirm,
      cancelLabel: t.cancel,
      destructive: true,
    });
    if (!ok) return;
    setNotice(null);
    try {
      await deleteOwnPlugin(product.public_id);
      setNotice({ tone: 'success', text: t.deleted(product.name) });
      // Compared by product id, because the open installation is identified by its own id. This
      // comes after the delete has succeeded, so a failure leaves the detail view and its unsaved
      // text in place.
      if (detail.settings?.installation.product_public_id === product.public_id) detail.closeDetail();
      reloadQuiet();
    } catch (error) {
      setNotice({ tone: 'error', text: titled(error, t.deleteFailed) });
    }
  }

  // The switch is drawn from the loaded auto_update value, so it does not move on the click
  // itself; the quiet reload brings the new position. After a failure it keeps its old position
  // and a notice explains why.
  async function switchAutoUpdate(installation: PluginInstallation, enabled: boolean) {
    setMark(setAutoUpdatePending, installation.public_id, true);
    try {
      await setInstallationAutoUpdate(installation.public_id, enabled);
      reloadQuiet();
    } catch (error) {
      setNotice({ tone: 'error', text: titled(error, t.autoUpdateFailed) });
    } finally {
      setMark(setAutoUpdatePending, installation.public_id, false);
    }
  }

  // Revokes from a card and tracks progress in the hub's own set. The detail view has its own
  // revoke in the detail hook, with a separate pending flag.
  async function revokeFromCard(installation: PluginInstallation) {
    setMark(setRevokePending, installation.public_id, true);
    try {
      await revokeInstallation(installation.public_id);
      if (detail.settings?.installation.public_id === installation.public_id) detail.closeDetail();
      setNotice({ tone: 'success', text: t.revoked(pluginName(installation)) });
      reloadQuiet();
    } catch (error) {
      setNotice({ tone: 'error', text: titled(error, t.revokeFailed) });
    } finally {
      setMark(setRevokePending, installation.public_id, false);
    }
  }

  // Opens an installation on a tab unless that would lose edits. If "a" has unsaved text and "b"
  // is requested, "b" is remembered and the discard prompt appears over "a". This can happen from
  // the upload wizard, which can be open above the detail view.
  function open(installation: PluginInstallation, tab: DetailTab) {
    const shown = detail.settings;
    if (shown !== null && shown.valueText !== shown.savedValueText && shown.installation.public_id !== installation.public_id) {
      pendingSwitch.current = { installation, tab };
      detail.setDiscardPrompt(true);
      return;
    }
    // Forgets a target left from an earlier blocked switch, so that a later discard does not jump
    // to it.
    pendingSwitch.current = null;
    if (tab === 'logs') detail.showLogs(installation);
    else void detail.openDetail(installation, tab);
  }

  const upload = selfUploadState(data.access);
  // Cached because the hub also renders for notices and pending marks, which leave the filtered
  // list unchanged.
  const listed = useMemo(() => shownInstallations(data.installations, filter, search), [data.installations, filter, search]);
  const notInstalled = productsNotInstalled(data.products, data.installations, installationsFailed);
  // Lookup tables for the render, so each card finds its product and VPS without scanning the
  // lists.
  const productsById = new Map(data.products.map((p) => [p.public_id, p]));
  const vpsById = new Map(data.vps.map((v) => [v.vps_id, v]));

  const openWizard = (updateTarget: UpdateTarget | null, installProduct: PrivatePluginProduct | null) =>
    setWizard({ open: true, updateTarget, installProduct });
  // Built once per render and placed in both the detail and the list view, so the wizard can be
  // opened from either. Its open flag and targets live in the hub's state.
  const wizardDialog = (
    <UploadWizardSlot
      open={wizard.open}
      capabilities={data.access}
      vpsList={data.vps}
      installations={data.installations}
      updateTarget={wizard.updateTarget}
      installProduct={wizard.installProduct}
      onClose={() => setWizard((w) => ({ ...w, open: false }))}
      onCompleted={() => reloadQuiet()}
      onOpenSettings={(installation) => {
        // The wizard is closed before the settings open. Its targets stay in the state until
        // openWizard replaces them.
        setWizard((w) => ({ ...w, open: false }));
        open(installation, 'settings');
      }}
    />
  );

  // These early returns must stay below all the hooks, because React needs the same hooks on every
  // render. Loading is tested first: access is still null then, and the switched-off view would
  // show instead.
  if (loading) return <HubLoading />;
  if (fatal !== null) return <HubFailure text={fatal} onRetry={() => void load(false)} />;
  if (data.access === null || !data.access.custom_plugins_enabled) return <HubOff />;

  const shownInstallation = detail.settings?.installation;
  if (detail.settings !== null && shownInstallation !== undefined) {
    // Prefers the entry from the latest load, so status and revision stay current after a command.
    // The copy held by the detail hook serves when the lists no longer contain the installation.
    const installation = data.installations.find((i) => i.public_id === shownInstallation.public_id) ?? shownInstallation;
    const product = productsById.get(installation.product_public_id) ?? null;
    return (
      <div className="own-hub">
        {notice !== null && <HubNotice notice={notice} />}
        <CustomPluginDetail
          installation={installation}
          product={product}
          vps={typeof installation.vps_id === 'number' ? (vpsById.get(installation.vps_id) ?? null) : null}
          dashboard={data.dashboards[installation.public_id]}
          settingsState={detail.settings}
          logsState={detail.logs}
          activeTab={detail.activeTab}
          runtimePending={commands[installation.public_id] ?? null}
          autoUpdatePending={autoUpdatePending.has(installation.public_id)}
          revokePending={detail.revokePending}
          pendingUiActionIds={detail.pendingUiActionIds}
          pendingFileNames={detail.pendingFileNames}
          canSelfUpload={upload.allowed}
          onUpdateArchive={() =>
            openWizard(
              {
                pluginId: installation.plugin_id ?? '',
                installationId: installation.public_id,
                vpsId: installation.vps_id ?? -1,
              },
              null,
            )
          }
          savedTick={detail.savedTick}
          onTabChange={detail.setActiveTab}
          onBack={() => {
            // Unsaved text means the edited value differs from the saved one. In that case Back
            // only raises the prompt, and leaving happens in the discard handler.
            const s = detail.settings;
            if (s !== null && s.valueText !== s.savedValueText) detail.setDiscardPrompt(true);
            else detail.closeDetail();
          }}
          onContinueEditing={() => {
            // Staying also cancels the remembered switch; otherwise a later Back with discard
            // would open that other installation instead of the list.
            pendingSwitch.current = null;
            detail.setDiscardPrompt(false);
          }}
          onDiscardAndBack={() => {
            // Taken into a local before the ref is cleared, since the branches below still need
            // it. Null closes the detail view, and anything else opens the remembered installation
            // on the requested tab.
            const next = pendingSwitch.current;
            pendingSwitch.current = null;
            if (next === null) detail.closeDetail();
            else if (next.tab === 'logs') detail.showLogs(next.installation);
            else void detail.openDetail(next.installation, next.tab);
          }}
          onStart={() => void runCommand(installation, 'start')}
          onStop={() => void runCommand(installation, 'stop')}
          onRestart={() => void runCommand(installation, 'restart')}
          onForceRestart={() => void runCommand(installation, 'start', { forceRestart: true })}
          onValueChange={detail.setValueText}
          onAdvancedChange={detail.setAdvanced}
          onSave={() => void detail.save()}
          onReset={detail.reset}
          onSecretSave={detail.saveSecret}
          onSecretDelete={detail.deleteSecret}
          onLogsChannelChange={detail.setChannel}
          onRefreshLogs={() => void detail.loadLogs(installation)}
          onUiAction={(id) => void detail.runUiAction(id)}
          onFileDownload={(name) => void detail.downloadFile(name)}
          onRotateToken={() => void detail.rotateToken()}
          onAutoUpdateChange={(enabled) => void switchAutoUpdate(installation, enabled)}
          onRevoke={() => void detail.revoke()}
          {...(product?.visibility === 'private' && { onDeletePlugin: () => void deleteProduct(product) })}
        />
        {wizardDialog}
      </div>
    );
  }

  return (
    <div className="own-hub">
      <HubEnvironment
        access={data.access}
        vps={data.vps}
        products={data.products}
        installations={data.installations}
        canUpload={upload.allowed}
        onUpload={() => openWizard(null, null)}
      />
      {notice !== null && <HubNotice notice={notice} />}
      {warning !== null && <p className="own-notice own-notice-warning">{warning}</p>}
      {upload.uploadsOff && <p className="own-notice">{t.uploadsOff}</p>}
      {upload.developerAccessBlocked && <p className="own-notice own-notice-warning">{t.developerAccess}</p>}
      <HubFilterBar filter={filter} onFilter={setFilter} search={search} onSearch={setSearch} />
      {listed.length === 0 ? (
        <p className="own-muted">{data.installations.length === 0 ? t.noInstallations : t.nothingFound}</p>
      ) : (
        <InstallationGrid
          items={listed}
          keyOf={(installation) => installation.public_id}
          aria-label={t.installations}
          renderCard={(installation, index, entering) => {
            // Undefined when the product is not among the loaded ones. The card then shows no
            // delete button, because deletion is offered only for products with private
            // visibility.
            const product = productsById.get(installation.product_public_id);
            return (
              <InstallationCard
                key={installation.public_id}
                installation={installation}
                vps={typeof installation.vps_id === 'number' ? (vpsById.get(installation.vps_id) ?? null) : null}
                command={commands[installation.public_id] ?? null}
                autoUpdatePending={autoUpdatePending.has(installation.public_id)}
                revokePending={revokePending.has(installation.public_id)}
                deletable={product?.visibility === 'private'}
                index={index}
                total={listed.length}
                reduced={reduced || !entering}
                onCommand={(command, options) => void runCommand(installation, command, options)}
                onOpen={(tab) => open(installation, tab)}
                onUpgrade={() => void upgrade(installation)}
                upgrading={upgrading.has(installation.public_id)}
                onAutoUpdate={(enabled) => void switchAutoUpdate(installation, enabled)}
                onRevoke={() => void revokeFromCard(installation)}
                onDelete={() => product && void deleteProduct(product)}
              />
            );
          }}
        />
      )}
      {notInstalled.length > 0 && (
        <NotInstalledSection
          products={notInstalled}
          onInstall={(product) => openWizard(null, product)}
          onDelete={(product) => void deleteProduct(product)}
        />
      )}
      <SdkTemplatesSection />
      {wizardDialog}
    </div>
  );
}

export default CustomPluginsHub;
