// An installation's upgrade as a write of the plugin write journal. The service takes the upgrade
// only at the install revision the page saw and moves the installation to the next one, running the
// confirmed manifest. So the installation tells our landed upgrade apart: past the revision we sent
// and running the manifest we sent is ours; past it with another manifest is a change made
// elsewhere, which our upgrade can no longer land over (the service refuses the old revision). A
// press after a lost answer reads the installation instead of upgrading again.
import {
  getInstallation,
  upgradeInstallation,
  type InstallationIssue,
  type PluginInstallation,
} from '../../../core/plugins/own-plugin-service.ts';
import type { InstallationUpgrade } from '../../../core/plugins/plugin-marketplace-service.ts';
import {
  isOpenOutcome,
  targetGuard,
  type PluginWriteOutcome,
  type SendResult,
  type WorkerRecordRead,
} from '../../../core/journals/plugin-write-run.ts';
import { hubTexts } from './own-plugins-texts.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';

export const PLUGIN_UPGRADE_KIND = 'plugin_installation.upgrade';

export const UPGRADE_WRITE_TEXTS = {
  landed: (name: string) => `плагин «${name}» обновлён на VPS`,
  elsewhere: 'установку за это время изменили в другом месте',
  unconfirmed: (name: string) =>
    `Обновление «${name}» не подтверждено: ответ сервиса не дошёл. Установки прочитаны заново; нажатие «Обновить» сначала проверит, применилось ли оно.`,
  refused: (name: string) => `Обновление «${name}» не применено.`,
} as const;

const nameOf = (item: PluginInstallation) => item.plugin_name ?? item.plugin_id ?? item.public_id;

/**
 * What the installation says of an upgrade sent at `revision` with `manifest`: ours landed, another
 * change landed instead, or nothing yet.
 */
export function upgradeFinding(
  item: PluginInstallation,
  revision: unknown,
  manifest: string | null | undefined,
): 'ours' | 'elsewhere' | 'none' {
  if (typeof revision !== 'number' || typeof item.install_revision !== 'number') return 'none';
  if (item.install_revision <= revision) return 'none';
  const running = item.managed_runtime?.manifest_sha256 ?? null;
  return typeof manifest === 'string' && running === manifest ? 'ours' : 'elsewhere';
}

// Refused by the service (a 4xx other than a time-out or a wait): not upgraded. A repeat under the
// same revision whose first send may have landed is refused by that revision: not known yet.
function classify(result: SendResult<InstallationIssue>, sent?: { resend: boolean }): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const error = result.error;
  if (sent?.resend === true) return 'unknown';
  if (error instanceof DesktopMarketplaceError && error.status >= 400 && error.status < 500 && ![408, 429].includes(error.status))
    return 'rejected';
  return 'unknown';
}

/** The hub's upgrade to the product's newest version: no new settings, the rights and manifest the seller confirmed. */
export function hubUpgradeOf(
  target: { scopes: InstallationUpgrade['confirmed_scopes']; manifest: InstallationUpgrade['confirmed_manifest_sha256'] },
  revision: InstallationUpgrade['expected_install_revision'],
): InstallationUpgrade {
  return {
    config: null,
    confirmed_scopes: target.scopes,
    confirmed_manifest_sha256: target.manifest,
    expected_install_revision: revision,
  };
}

export function pluginUpgradeWrite(input: {
  installationId: string;
  upgrade: InstallationUpgrade;
  /** The installation as the service has it now. */
  read?: (id: string) => Promise<PluginInstallation>;
}): PluginWriteRun<InstallationIssue> {
  const { installationId, upgrade } = input;
  const read = () => (input.read ?? getInstallation)(installationId);
  const revision = upgrade.expected_install_revision;
  const manifest = upgrade.confirmed_manifest_sha256;
  return {
    kind: PLUGIN_UPGRADE_KIND,
    target: `plugin-upgrade:${installationId}`,
    body: { installation: installationId, ...upgrade },
    joinsRepeats: false,
    send: async () => (await upgradeInstallation(installationId, upgrade)) as InstallationIssue,
    classify,
    readOperation: async () => {
      const now = await read();
      const finding = upgradeFinding(now, revision, manifest);
      const record: WorkerRecordRead =
        finding === 'ours'
          ? { found: 'applied', text: UPGRADE_WRITE_TEXTS.landed(nameOf(now)) }
          : finding === 'elsewhere'
            ? { found: 'refused', text: UPGRADE_WRITE_TEXTS.elsewhere }
            : { found: 'none' };
      return record;
    },
    // Our very upgrade landed from another window or device since the page read the installation.
    guard: targetGuard(read, (now) =>
      upgradeFinding(now, revision, manifest) === 'ours'
        ? { found: 'changed', text: UPGRADE_WRITE_TEXTS.landed(nameOf(now)) }
        : { found: 'as_shown' },
    ),
  };
}

/** What the hub tells of an upgrade press; a refusal by the service is thrown for its error line. */
export function upgradeNotice(
  outcome: PluginWriteOutcome<InstallationIssue>,
  name: string,
): { tone: 'success' | 'error'; text: string } {
  if (outcome.state === 'confirmed') return { tone: 'success', text: hubTexts.upgraded(name) };
  if (isOpenOutcome(outcome)) return { tone: 'error', text: UPGRADE_WRITE_TEXTS.unconfirmed(name) };
  if (outcome.state === 'rejected') {
    if (outcome.error !== undefined) throw outcome.error;
    return { tone: 'error', text: outcome.message ?? UPGRADE_WRITE_TEXTS.refused(name) };
  }
  return { tone: 'error', text: outcome.message };
}
