// The body of the plugin routes outside the FunPay plugins screen. The plugins directory and the
// per-account and per-connection plugin workspaces arrive with their own work; until then each
// mode says in Russian that its section is coming, and offers the way that exists.
import { Construction } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { useAddress } from '../../shell/router.ts';
import { pluginHeadingName } from '../../plugins/host/catalog/plugin-catalog.ts';
import { workspaceHostTexts as t } from './workspaces-texts.ts';
import './plugin-workspace-host.css';

const PLUGIN_ID = /^[a-z0-9_]+$/;

export interface PluginWorkspaceHostProps {
  /** No mode: the list of plugins; "hub": one plugin over all accounts; "detail": on one connection. */
  mode?: 'hub' | 'detail';
}

export function PluginWorkspaceHost({ mode }: PluginWorkspaceHostProps) {
  const { search } = useAddress();
  const named = new URLSearchParams(search).get('plugin');
  const plugin = named !== null && PLUGIN_ID.test(named) ? pluginHeadingName(named) : null;
  if (mode === undefined) {
    return (
      <section className="pw-coming" aria-labelledby="pw-coming-title" data-mode="list">
        <Construction aria-hidden="true" className="pw-coming-icon" />
        <p className="pw-coming-eyebrow">{t.eyebrow}</p>
        <h1 id="pw-coming-title">{t.listTitle}</h1>
        <p>{t.listDescription}</p>
        <Link href="/plugins?workspace=funpay" className="pw-coming-link">
          {t.toFunPay}
        </Link>
      </section>
    );
  }
  const title =
    mode === 'hub'
      ? plugin === null
        ? t.hubFallback
        : t.hubTitle(plugin)
      : plugin === null
        ? t.detailFallback
        : t.detailTitle(plugin);
  return (
    <section className="pw-coming" aria-labelledby="pw-coming-title" data-mode={mode}>
      <Construction aria-hidden="true" className="pw-coming-icon" />
      <p className="pw-coming-eyebrow">{t.eyebrow}</p>
      <h1 id="pw-coming-title">{title}</h1>
      <p>{t.sectionComing}</p>
      <Link href="/plugins" className="pw-coming-link">
        {t.toPlugins}
      </Link>
    </section>
  );
}

export default PluginWorkspaceHost;
