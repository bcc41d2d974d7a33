// "/profile": the signed-in seller's own page: who is signed in (the sign-in's name and Telegram
// id), the Worker the program uses and how it is reached, the program's version, and "Выйти".
import { useQuery } from '@tanstack/react-query';
import { LogOut } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import { Panel } from '../../components/panel/panel.tsx';
import { readAppVersion } from '../../core/bridge/app-version.ts';
import { fetchSignedInProfile } from '../../core/service/signed-in-profile.ts';
import {
  CONNECTION_STORAGE_KEYS,
  LOCAL_WORKER_HOST,
  formatHostForUrl,
  getConnectionMode,
  getVpsEndpoint,
  getVpsRoute,
  isValidPort,
} from '../../core/worker/worker-connection.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import type { SectionPageProps } from '../../shell/shell-composition.tsx';
import { MarketplaceNotice, MarketplacePageHeading } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useSignOut } from '../../shell/dashboard/sign-out.ts';
import { profileTexts as t } from './profile-texts.ts';
import './profile.css';
import '../../components/button/button.css';

function Facts({ rows }: { rows: ReadonlyArray<readonly [string, string]> }) {
  return (
    <dl className="prof-facts">
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function AccountPanel() {
  const profile = useQuery({ queryKey: ['signed-in-profile'], queryFn: fetchSignedInProfile, staleTime: 60_000, retry: false });
  let body;
  if (profile.isPending)
    body = (
      <p className="prof-muted" role="status">
        {t.account.loading}
      </p>
    );
  else if (profile.isError || profile.data === null)
    body = (
      <MarketplaceNotice tone="warning" onRetry={() => void profile.refetch()} retrying={profile.isFetching}>
        {t.account.failed}
      </MarketplaceNotice>
    );
  else {
    const p = profile.data;
    body = (
      <Facts
        rows={[
          [t.account.name, p.firstName ?? t.account.unknown],
          [t.account.username, p.username !== null ? '@' + p.username : t.account.unknown],
          [t.account.telegramId, p.telegramId ?? t.account.unknown],
        ]}
      />
    );
  }
  return (
    <Panel title={t.account.title} description={t.account.description} className="prof-panel" aria-label={t.account.title}>
      {body}
    </Panel>
  );
}

/** The Worker in use and how it is reached, as this device records it. */
export function workerFacts(): Array<readonly [string, string]> {
  const mode = getConnectionMode();
  const rows: Array<readonly [string, string]> = [[t.worker.mode, t.worker.modes[mode]]];
  if (mode === 'remote') {
    const endpoint = getVpsEndpoint();
    if (endpoint !== null) rows.push([t.worker.address, `${formatHostForUrl(endpoint.ip)}:${endpoint.port}`]);
    const route = getVpsRoute();
    if (route !== null && Object.hasOwn(t.worker.routes, route)) rows.push([t.worker.route, t.worker.routes[route]!]);
  } else if (mode === 'local') {
    let port: number | null;
    try {
      const stored = Number(localStorage.getItem(CONNECTION_STORAGE_KEYS.localPort));
      port = isValidPort(stored) ? stored : null;
    } catch {
      port = null;
    }
    if (port !== null) rows.push([t.worker.address, `${LOCAL_WORKER_HOST}:${port}`]);
    rows.push([t.worker.route, t.worker.routes.local!]);
  }
  return rows;
}

function WorkerPanel() {
  // A switch of the Worker draws the panel anew.
  useWorkerConnectionKey();
  return (
    <Panel
      title={t.worker.title}
      description={t.worker.description}
      className="prof-panel"
      aria-label={t.worker.title}
      actions={
        <Link href="/settings?section=server" className="ui-button" data-tone="outline">
          {t.worker.settings}
        </Link>
      }
    >
      <Facts rows={workerFacts()} />
    </Panel>
  );
}

function AppPanel() {
  const version = useQuery({ queryKey: ['app-version'], queryFn: readAppVersion, staleTime: Infinity });
  return (
    <Panel
      title={t.app.title}
      className="prof-panel"
      aria-label={t.app.title}
      actions={
        <Link href="/settings?section=updates" className="ui-button" data-tone="outline">
          {t.app.updates}
        </Link>
      }
    >
      <Facts rows={[[t.app.version, version.data ?? t.app.unknownVersion]]} />
    </Panel>
  );
}

export default function ProfilePage({ title }: SectionPageProps) {
  const { signingOut, requestSignOut } = useSignOut();
  return (
    <PageFrame className="prof-page">
      <MarketplacePageHeading
        title={title}
        description={t.description}
        actions={
          <button type="button" className="ui-button" data-tone="danger" disabled={signingOut} onClick={requestSignOut}>
            <LogOut size={14} aria-hidden="true" />
            {signingOut ? t.signingOut : t.signOut}
          </button>
        }
      />
      <div className="prof-grid">
        <AccountPanel />
        <WorkerPanel />
        <AppPanel />
      </div>
    </PageFrame>
  );
}
