// The service calls of the wizard that hold no view state: the preview of a package file, the
// upgrade of an existing installation (with its one retry after a revision conflict), the check for
// missing secrets and the start after an install.
import {
  getInstallation,
  getInstallationConfig,
  listInstallationSecrets,
  previewCustomPlugin,
  startInstallation,
  type PluginInstallation,
  type PluginVpsTarget,
} from '../../core/plugins/own-plugin-service.ts';
import { encodePluginArchive, readFileBytes } from '../../core/plugins/plugin-marketplace-service.ts';
import { DesktopMarketplaceError } from '../../core/service/service-requests.ts';
import { commandNotice } from '../../plugins/host/own-plugins/own-plugins-hub-model.ts';
import { describeServiceError } from '../../plugins/host/schema/describe-service-error.ts';
import { parseConfigText } from '../../plugins/host/schema/schema-config.ts';
import {
  isRevisionConflict,
  mergeSettings,
  previewDescribesBytes,
  printJson,
  secretRows,
  sha256Hex,
  startWithRetries,
  vpsRefusal,
  type WizardError,
  type WizardPreview,
} from './upload-wizard-model.ts';
import { wizardTexts as t } from './upload-wizard-texts.ts';
import { isRecord } from '../../core/browser/coerce.ts';
import { isOpenOutcome, type PluginWriteOutcome } from '../../core/journals/plugin-write-run.ts';
import type { InstallationIssue } from '../../core/plugins/own-plugin-service.ts';
import { landedInstallation, readInstallations, seenOf } from './plugin-install-write.ts';
import { pluginUpgradeWrite, upgradeFinding } from '../../plugins/host/own-plugins/installation-upgrade-write.ts';
import type { PluginWriteRun } from '../../core/journals/use-plugin-writes.ts';
import type { InstallationUpgrade } from '../../core/plugins/plugin-marketplace-service.ts';

export type RunWrite = <V>(write: PluginWriteRun<V>) => Promise<PluginWriteOutcome<V>>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Ends the submit with a view of its own rather than a described service failure. */
export class WizardStop extends Error {
  constructor(readonly view: WizardError) {
    super(view.message);
  }
}

export const asView = (error: unknown, title: string): WizardError => {
  if (error instanceof WizardStop) return error.view;
  // A write whose answer was lost may have taken effect: say so rather than invite a blind retry.
  if (error instanceof DesktopMarketplaceError && error.code === 'operation_outcome_unknown')
    return { title, message: t.outcomeUnknown.message, action: t.outcomeUnknown.action };
  const view = describeServiceError(error, title);
  return { title: view.title, message: view.message, action: view.action };
};

/**
 * Encodes the package and has the service preview it. Null when `isCurrent` turned false meanwhile
 * (the answer is then dropped).
 */
export async function previewPackage(
  file: File,
  isCurrent: () => boolean,
): Promise<{ encoded: string; answer: WizardPreview } | 'digest_mismatch' | null> {
  // The marks let the encoding be timed on its own (the bench reads them).
  performance.mark('plugin-archive-encode-start');
  const encoded = await encodePluginArchive(file);
  performance.mark('plugin-archive-encode-end');
  if (!isCurrent()) return null;
  // The digest is of the very bytes the encoder sends.
  const held = await sha256Hex(new Uint8Array(await readFileBytes(file)));
  if (!isCurrent()) return null;
  const answer = await previewCustomPlugin(encoded, file.name);
  if (!isCurrent()) return null;
  return previewDescribesBytes(answer, held) ? { encoded, answer } : 'digest_mismatch';
}

export function packageCheckError(error: unknown): WizardError {
  const view = describeServiceError(error, t.checkFailed);
  return {
    title: view.title,
    message: view.message,
    action: view.code === 'network_timeout' ? t.checkTimeout : view.action,
  };
}

export const mismatchView = (target: string, shown: string): WizardError => ({
  title: t.mismatch.title,
  message: t.mismatch.message(target, shown),
  action: t.mismatch.action,
});

/** Why the submit may not start, in the order the seller is told; null when it may. */
export function submitRefusal(input: {
  /** The plugin the update is for and the one the package holds, when they differ. */
  mismatch: { target: string; shown: string } | null;
  /** The chosen VPS when the plugin is to be installed now. */
  vps: PluginVpsTarget | null | undefined;
  settingsError: string | null;
  dangerous: readonly string[];
  consent: boolean;
}): WizardError | null {
  if (input.mismatch !== null) return mismatchView(input.mismatch.target, input.mismatch.shown);
  if (input.vps !== undefined) {
    const refused = vpsRefusal(input.vps);
    if (refused !== null) return refused;
  }
  if (input.settingsError !== null)
    return { title: t.settingsInvalid.title, message: input.settingsError, action: t.settingsInvalid.action };
  if (input.dangerous.length > 0 && !input.consent)
    return { title: t.consentNeeded, message: t.consent(input.dangerous), action: '' };
  return null;
}

export async function secretsAreMissing(target: PluginInstallation, shown: WizardPreview): Promise<boolean> {
  if (!(target.scopes ?? []).includes('secrets:own')) return false;
  try {
    const fields = await listInstallationSecrets(target.public_id);
    return fields.some((f) => f.required && !f.is_set);
  } catch {
    return secretRows(shown.secret_schema).some((f) => f.required);
  }
}

export interface UpgradeInput {
  existing: PluginInstallation;
  /** The settings to send, or null to keep the installation's own. */
  updateSettings: unknown;
  applyOnUpdate: boolean;
  /** The settings text the draft was edited from. */
  base: string;
  loadedRevision: number | null;
  confirmed: { confirmed_scopes: string[]; confirmed_manifest_sha256: string | null };
  /** Shows the server's settings and the merge of the draft into them. */
  onMerged: (baseText: string, draftText: string) => void;
  /** The write journal's run. */
  run: RunWrite;
}

// One upgrade through the journal: landed (by its answer, or found in the installation), or a stop.
async function upgradeThrough(run: RunWrite, id: string, upgrade: InstallationUpgrade): Promise<PluginInstallation> {
  const outcome = await run(pluginUpgradeWrite({ installationId: id, upgrade }));
  if (outcome.state === 'confirmed') return outcome.value?.installation ?? getInstallation(id);
  // Our very upgrade already landed from another window: the installation is on that version.
  if (outcome.state === 'just_done') return getInstallation(id);
  if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
  if (isOpenOutcome(outcome))
    throw new WizardStop({ title: t.submitFailed, message: t.outcomeUnknown.message, action: t.outcomeUnknown.action });
  const message = 'message' in outcome && outcome.message !== undefined ? outcome.message : t.submitFailed;
  throw new WizardStop({ title: t.submitFailed, message, action: '' });
}

export async function upgradeExisting(input: UpgradeInput): Promise<PluginInstallation> {
  const { existing, updateSettings, confirmed } = input;
  const revisionFor = (sent: unknown) =>
    sent !== null && input.loadedRevision !== null ? input.loadedRevision : existing.install_revision;
  try {
    return await upgradeThrough(input.run, existing.public_id, {
      config: updateSettings,
      ...confirmed,
      expected_install_revision: revisionFor(updateSettings),
    });
  } catch (error) {
    if (!isRevisionConflict(error)) throw error;
    let fresh = existing;
    try {
      fresh = await getInstallation(existing.public_id);
    } catch {
      // The revision of the conflict's answer is unknown; the old one is tried once more.
    }
    // Another window upgraded it to this very version meanwhile: not upgraded a second time.
    if (upgradeFinding(fresh, revisionFor(updateSettings), confirmed.confirmed_manifest_sha256) === 'ours') return fresh;
    let settings: unknown = updateSettings;
    if (input.applyOnUpdate && updateSettings !== null) {
      const server = await getInstallationConfig(existing.public_id);
      const baseParsed = parseConfigText(input.base);
      const serverConfig = isRecord(server.config) ? server.config : {};
      const { merged, conflicts } = mergeSettings(baseParsed.ok ? baseParsed.value : {}, updateSettings, serverConfig);
      input.onMerged(printJson(serverConfig), printJson(merged));
      if (conflicts.length > 0)
        throw new WizardStop({
          title: t.conflict.title,
          message: t.conflict.message(conflicts),
          action: t.conflict.action,
        });
      settings = merged;
    }
    return upgradeThrough(input.run, existing.public_id, {
      config: settings,
      ...confirmed,
      expected_install_revision: fresh.install_revision,
    });
  }
}

/**
 * The installation a journalled install made, or a stop with what the seller is told: an answer not
 * known is never a failure to repeat (pressing again reads the list first).
 */
export async function installedBy(
  outcome: PluginWriteOutcome<InstallationIssue>,
  productId: string,
  vpsId: number,
): Promise<PluginInstallation> {
  if (outcome.state === 'confirmed') {
    if (outcome.value !== undefined) return outcome.value.installation;
    const landed = landedInstallation(await readInstallations(), productId, vpsId, seenOf(outcome.handle));
    if (landed !== null) return landed;
  }
  if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
  if (isOpenOutcome(outcome) || outcome.state === 'confirmed')
    throw new WizardStop({ title: t.submitFailed, message: t.outcomeUnknown.message, action: t.outcomeUnknown.action });
  const message = 'message' in outcome && outcome.message !== undefined ? outcome.message : t.submitFailed;
  throw new WizardStop({ title: t.submitFailed, message, action: '' });
}

/** Starts a fresh installation; the notice says why it did not start, or is null. */
export async function startInstalled(
  installation: PluginInstallation,
  attempts: number,
  name: string,
): Promise<{ installation: PluginInstallation; notice: string | null }> {
  const outcome = await startWithRetries(installation, attempts, { start: startInstallation, read: getInstallation, sleep });
  let notice: string | null = null;
  if (outcome.kind === 'answered' && outcome.answer.accepted === false)
    notice = commandNotice(outcome.answer, 'start', name).text;
  else if (outcome.kind === 'stop_pending') notice = t.stopPendingNotice;
  else if (outcome.kind === 'failed') {
    const view = describeServiceError(outcome.error, t.startFailed);
    notice = `${view.message} ${view.action}`.trim();
  }
  return { installation: outcome.installation, notice };
}
