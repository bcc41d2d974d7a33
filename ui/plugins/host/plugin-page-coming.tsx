// A plugin's page until its own screen lands: the frame's "coming" notice, already standing on the
// plugin surface, with the Worker version the surface reports.
import { Construction } from 'lucide-react';
import type { SectionPageProps } from '../../shell/composition.tsx';
import { dashboardTexts } from '../../shell/dashboard/dashboard-texts.ts';
import { navigate, useAddress } from '../../shell/router.ts';
import { pluginHeadingName } from './catalog/plugin-catalog.ts';
import { pluginDisplayTitle } from './docs/plugin-docs-links.ts';
import { statusTexts } from './plugin-host-texts.ts';
import { DesktopPluginSurfaceProvider } from './surface/desktop-surface-provider.tsx';
import { usePluginSurface } from './surface/plugin-surface-context.tsx';

const t = dashboardTexts.coming;

function WorkerVersionLine() {
  const { workerVersion, scopeKey } = usePluginSurface();
  return (
    <p className="plugin-page-worker" data-scope-key={scopeKey}>
      {workerVersion === null ? statusTexts.workerVersionUnknown : statusTexts.workerVersion(workerVersion)}
    </p>
  );
}

export default function PluginPageComing({ title }: SectionPageProps) {
  const { pathname } = useAddress();
  const pluginId = /^\/plugins\/([a-z][a-z0-9_]*)$/.exec(pathname)?.[1];
  const known =
    pluginId === undefined
      ? null
      : pluginDisplayTitle(pluginId) !== pluginId
        ? pluginDisplayTitle(pluginId)
        : pluginHeadingName(pluginId);
  return (
    <DesktopPluginSurfaceProvider>
      <section className="section-coming" aria-labelledby="plugin-page-coming-title">
        <Construction className="section-coming-icon" size={28} aria-hidden="true" />
        <p className="section-coming-eyebrow">{t.eyebrow}</p>
        <h1 id="plugin-page-coming-title">{known !== null && known !== pluginId ? known : title}</h1>
        <p>{t.description}</p>
        <WorkerVersionLine />
        <button type="button" className="frame-button" onClick={() => navigate('/dashboard')}>
          {t.toDashboard}
        </button>
      </section>
    </DesktopPluginSurfaceProvider>
  );
}
