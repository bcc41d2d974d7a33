// Whether a version of a seller's own plugin runs as a managed runtime on the VPS or as an external
// plugin, and what its install button says.
import { installPlanTexts as t } from '../plugin-host-texts.ts';

export interface PluginInstallPlanInput {
  runtimeType?: string | null;
  packageSha256?: string | null;
  packageSizeBytes?: number | null;
}

export interface PluginInstallPlan {
  mode: 'managed' | 'external';
  installLabel: string;
  autoStart: boolean;
  showManagedControls: boolean;
  showBrokerToken: boolean;
}

export function pluginInstallPlan(input: PluginInstallPlanInput): PluginInstallPlan {
  const runtime = typeof input.runtimeType === 'string' ? input.runtimeType.trim().toLowerCase() : '';
  if (runtime !== 'broker-poller') {
    return { mode: 'external', installLabel: t.install, autoStart: false, showManagedControls: false, showBrokerToken: true };
  }
  const hash = input.packageSha256;
  const size = input.packageSizeBytes;
  const known = (typeof hash === 'string' && hash.trim() !== '') || (typeof size === 'number' && size > 0);
  // An empty or null hash counts as supplied; only a plan with neither field at all starts by itself.
  const supplied = hash !== undefined || size !== undefined;
  const autoStart = known || !supplied;
  return {
    mode: 'managed',
    installLabel: autoStart ? t.installAndStart : t.install,
    autoStart,
    showManagedControls: true,
    showBrokerToken: false,
  };
}
