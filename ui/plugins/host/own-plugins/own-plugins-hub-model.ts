// What the own plugins hub works out from the plugin service's lists: paging, the merge of the
// installation lists, the environment strip (readiness, slots, counts), the self-upload state, the
// upgrade target and the notices of runtime commands.
import type {
  CustomPluginAccess,
  PluginInstallation,
  PluginVpsTarget,
  PrivatePluginProduct,
  RuntimeCommand,
  RuntimeCommandAnswer,
  ServicePage,
} from '../../../core/plugins/own-plugin-service.ts';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { formatRamGb, vpsLabel } from './own-plugin-detail-model.ts';
import { hubTexts as t } from './own-plugins-texts.ts';

export const PAGE_SIZE = 100;
/**
 * Bounds both the reads and the result: with full pages, 500 items take five reads.
 */
export const PAGING_CAP = 500;

/** Pages of 100 until the first page's total (or its length), at most 500; an empty page ends early. */
export async function readAllPages<T>(read: (limit: number, offset: number) => Promise<ServicePage<T>>): Promise<T[]> {
  // Pages are read one after another because the first decides how many are wanted; totals on
  // later pages are ignored.
  const first = await read(PAGE_SIZE, 0);
  const items = [...first.items];
  const wanted = Math.min(typeof first.total === 'number' ? first.total : first.items.length, PAGING_CAP);
  while (items.length < wanted) {
    // The offset is the number of items received, not a multiple of the page size, so a short page
    // leaves no gap: after 100 and 50 items the next read starts at 150.
    const page = await read(PAGE_SIZE, items.length);
    // Without this stop, a total larger than what the service delivers would keep the loop asking
    // for the same offset forever.
    if (page.items.length === 0) break;
    items.push(...page.items);
  }
  // The cap is applied again because a reader may return more items than the limit it was given.
  return items.slice(0, PAGING_CAP);
}

/**
 * Null means that nothing failed. The names keep a fixed order whichever reads failed.
 */
export function partialWarning(failed: { vps: boolean; installations: boolean; products: boolean }): string | null {
  const names: string[] = [];
  if (failed.vps) names.push(t.parts.vps);
  if (failed.installations) names.push(t.parts.installations);
  if (failed.products) names.push(t.parts.products);
  return names.length === 0 ? null : t.partial(names);
}

export function mergeInstallations(active: readonly PluginInstallation[], disabled: readonly PluginInstallation[]) {
  const byId = new Map<string, PluginInstallation>();
  // Disabled records are set last and so replace active ones with the same id. A Map keeps a key's
  // first position, so the replacement does not move the entry.
  for (const item of [...active, ...disabled]) byId.set(item.public_id, item);
  return [...byId.values()];
}

/**
 * A plugin that is starting, or merely desired to run, already counts as running, so it occupies a
 * slot before its runtime reports so. Any status but 'active' rules this out first, whatever the
 * runtime says.
 */
export function isInstallationRunning(installation: PluginInstallation): boolean {
  if (installation.status !== 'active') return false;
  const runtime = installation.managed_runtime;
  return (
    runtime?.desired_state === 'running' ||
    runtime?.status === 'running' ||
    runtime?.status === 'starting' ||
    runtime?.status === 'start_requested'
  );
}

/**
 * Other statuses, such as 'revoked', stay out of the lists and counts built on this test.
 */
const isListed = (installation: PluginInstallation) => installation.status === 'active' || installation.status === 'disabled';

export function listedInstallations(installations: readonly PluginInstallation[]): PluginInstallation[] {
  return installations.filter(isListed);
}

/**
 * Total counts products while running counts installations, so one product running on two VPS
 * gives total 1 and running 2.
 */
export function pluginSummary(products: readonly PrivatePluginProduct[], installations: readonly PluginInstallation[]) {
  const ids = new Set(products.map((p) => p.public_id));
  for (const item of installations) if (isListed(item)) ids.add(item.product_public_id);
  return { total: ids.size, running: installations.filter(isInstallationRunning).length };
}

/**
 * Matched whole and case-sensitively after trimming, so both the codes and the full sentences are
 * entries.
 */
export const CUSTOM_PLUGINS_OFF_REASONS: ReadonlySet<string> = new Set([
  'self_upload_disabled',
  'custom_plugins_disabled',
  'private_beta_disabled',
  'self-service custom plugin upload is disabled',
  'custom plugins are disabled',
  'custom plugin private beta is disabled',
]);
export const DEVELOPER_ACCESS_REASONS: ReadonlySet<string> = new Set([
  'developer_access_suspended',
  'developer_access_revoked',
  'developer_access_expired',
]);

/**
 * Null access gives allowed false and uploadsOff true. When upload is not allowed the two flags
 * are independent: custom plugins switched off together with 'developer_access_revoked' sets both.
 */
export function selfUploadState(access: CustomPluginAccess | null) {
  const allowed = access?.can_self_upload_custom_plugins === true;
  const reason = (access?.self_upload_reason ?? '').trim();
  if (allowed) return { allowed, uploadsOff: false, developerAccessBlocked: false };
  return {
    allowed,
    uploadsOff: access?.custom_plugins_enabled !== true || CUSTOM_PLUGINS_OFF_REASONS.has(reason),
    developerAccessBlocked:
      DEVELOPER_ACCESS_REASONS.has(reason) || /developer access is (suspended|revoked|expired)/i.test(reason),
  };
}

export function productsNotInstalled(
  products: readonly PrivatePluginProduct[],
  installations: readonly PluginInstallation[],
  installationListsFailed: boolean,
): PrivatePluginProduct[] {
  // A failed list would make installed products look uninstalled, so nothing is offered until the
  // lists are known.
  if (installationListsFailed) return [];
  // A disabled installation still occupies its product; a revoked one frees it to be offered
  // again.
  const installed = new Set(listedInstallations(installations).map((i) => i.product_public_id));
  return products.filter((p) => !installed.has(p.public_id));
}

const isReady = (vps: PluginVpsTarget) => vps.installable === true && vps.sandbox_ready === true;

/**
 * The first ready VPS wins; failing that the first in the list, so null comes back only for an
 * empty list.
 */
export function defaultVps(list: readonly PluginVpsTarget[]): PluginVpsTarget | null {
  return list.find(isReady) ?? list[0] ?? null;
}

/**
 * A VPS with nothing running has no entry at all, which is why readers of the map fall back to 0.
 */
export function runningPerVps(installations: readonly PluginInstallation[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const item of listedInstallations(installations)) {
    // A running installation without a numeric VPS id is left out here, though the overall running
    // counts still include it.
    if (!isInstallationRunning(item) || typeof item.vps_id !== 'number') continue;
    counts.set(item.vps_id, (counts.get(item.vps_id) ?? 0) + 1);
  }
  return counts;
}

export function slotsText(list: readonly PluginVpsTarget[], installations: readonly PluginInstallation[], limit: number): string {
  const counts = runningPerVps(installations);
  if (list.length <= 1) {
    const chosen = defaultVps(list);
    return `${chosen === null ? 0 : (counts.get(chosen.vps_id) ?? 0)}/${limit}`;
  }
  // Only VPS in the given list are shown; counts for any other id are dropped.
  const busy = list.filter((vps) => (counts.get(vps.vps_id) ?? 0) > 0);
  if (busy.length === 0) return t.slotsNone(limit);
  if (busy.length === 1) {
    const vps = busy[0]!;
    return `${counts.get(vps.vps_id)}/${limit} (${vpsLabel(vps, vps.vps_id)})`;
  }
  return busy.map((vps) => `${vpsLabel(vps, vps.vps_id)}: ${counts.get(vps.vps_id)}/${limit}`).join(' · ');
}

export interface ReadinessLine {
  tone: 'muted' | 'ready' | 'warning';
  label: string;
  detail: string;
}

export function readinessLine(list: readonly PluginVpsTarget[]): ReadinessLine {
  if (list.length === 0) return { tone: 'muted', label: t.noVps.label, detail: t.noVps.detail };
  // Uses the same test and the same fallback to the first entry as defaultVps, so the line
  // describes the VPS whose count environmentCounts reports as active.
  const ready = list.find(isReady);
  if (ready !== undefined) {
    return { tone: 'ready', label: t.ready(vpsLabel(ready, ready.vps_id)), detail: formatRamGb(ready.host_ram_mb) ?? t.fromRam };
  }
  const first = list[0]!;
  const label = vpsLabel(first, first.vps_id);
  // Low RAM has its own text because its remedy is a bigger VPS, unlike the general advice below.
  if (first.sandbox_reason === 'vps_ram_insufficient') return { tone: 'warning', label: t.lowRam(label), detail: t.lowRamDetail };
  return { tone: 'warning', label: t.notReady(label), detail: t.notReadyDetail };
}

export function environmentCounts(list: readonly PluginVpsTarget[], installations: readonly PluginInstallation[]) {
  const counts = runningPerVps(installations);
  const chosen = defaultVps(list);
  const listed = listedInstallations(installations);
  const running = listed.filter(isInstallationRunning).length;
  // Active covers the default VPS, or every VPS when none is listed. It can be lower than running,
  // which spans all listed installations.
  const active = chosen === null ? [...counts.values()].reduce((a, b) => a + b, 0) : (counts.get(chosen.vps_id) ?? 0);
  // Stopped is the remainder, so disabled installations fall into it.
  return { active, running, stopped: listed.length - running };
}

export type StatusFilter = 'all' | 'running' | 'stopped';

export function shownInstallations(installations: readonly PluginInstallation[], filter: StatusFilter, search: string) {
  const needle = search.trim().toLowerCase();
  return listedInstallations(installations).filter((item) => {
    const running = isInstallationRunning(item);
    if (filter === 'running' && !running) return false;
    if (filter === 'stopped' && running) return false;
    if (needle === '') return true;
    // The fields are joined in the order name, id, version, so a search may span neighbouring
    // ones: 'report 1.2' finds id 'report' with version '1.2.0'. Missing fields count as empty.
    return [item.plugin_name ?? '', item.plugin_id ?? '', item.version ?? ''].join(' ').toLowerCase().includes(needle);
  });
}

// ---------------------------------------------------------------- commands

export function isRevisionConflict(error: unknown): boolean {
  // The class check comes first because it narrows the unknown value so that status and code can
  // be read.
  if (!(error instanceof DesktopMarketplaceError) || error.status !== 409) return false;
  if (error.code === 'installation_revision_conflict' || error.code === 'install_revision_conflict') return true;
  // A 409 with a more general code still counts if its message names the installation revision in
  // either spelling; one about a configuration revision does not.
  return /install(?:ation)?_revision/i.test(error.message);
}

export type CommandNotice = { tone: 'success' | 'error'; text: string };

/** A refused command's notice; a reason without a sentence of ours is never shown raw. */
export function commandNotice(answer: RuntimeCommandAnswer, command: RuntimeCommand, name: string): CommandNotice {
  if (answer.accepted === false) {
    // Trimmed and lowercased to fit the keys of the refusal table; a reason that is not a string
    // is treated as absent.
    const reason = typeof answer.reason === 'string' ? answer.reason.trim().toLowerCase() : '';
    if (reason === '') return { tone: 'error', text: t.refusedEmpty };
    // The own-key check keeps a reason such as 'constructor' from picking up a member inherited
    // from Object.prototype instead of a sentence.
    return { tone: 'error', text: Object.hasOwn(t.refusal, reason) ? t.refusal[reason]! : t.refusedUnknown };
  }
  const text = command === 'start' ? t.started(name) : command === 'stop' ? t.stopped(name) : t.restarted(name);
  return { tone: 'success', text };
}

export interface UpgradeTarget {
  scopes: string[];
  added: string[];
  manifest: string | null;
}

export function upgradeTarget(installation: PluginInstallation, product: PrivatePluginProduct | null | undefined): UpgradeTarget {
  const current = installation.scopes ?? [];
  // Only null or undefined falls through, so an empty latest list is kept and means that no scopes
  // are asked for. Scopes and manifest are resolved separately and may come from different
  // sources.
  const scopes = installation.latest_scopes ?? product?.current_version?.scopes ?? current;
  const manifest =
    installation.latest_manifest_sha256 ??
    product?.current_version?.manifest_sha256 ??
    installation.managed_runtime?.manifest_sha256 ??
    null;
  // The list is copied so that changing the result leaves the source record alone. With current
  // 'files:own' and target 'files:own', 'orders:read', added is just 'orders:read'; dropped scopes
  // are not reported.
  return { scopes: [...scopes], added: scopes.filter((scope) => !current.includes(scope)), manifest };
}

/**
 * The required public id comes last, so there is a name to show even when both optional fields are
 * absent.
 */
export const pluginName = (installation: PluginInstallation) =>
  installation.plugin_name ?? installation.plugin_id ?? installation.public_id;
