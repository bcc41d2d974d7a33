// Rozo Raro in every workspace: a heading with links, a navigation between the whole catalogue and
// the three products, and below it the screen that fits the workspace: the Playerok connection
// view, the hub of a product, or the page's own editor (for one checked FunPay account).
import { Suspense } from 'react';
import { ExternalLink, PlayCircle } from 'lucide-react';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../../../components/marketplace-notice/marketplace-notice.tsx';
import { useFunPayAccounts } from '../../../../core/accounts/funpay-accounts.ts';
import { useMarketplaceConnections } from '../../../../core/marketplace/marketplace-connections.ts';
import { useAddress } from '../../../../shell/router.ts';
import { MarketplaceEmptyState } from '../../../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../../../shell/workspace/workspace-provider.tsx';
import { familyHref, FAMILY_CATALOG_ID, FAMILY_PRODUCTS } from '../../../../plugins/host/catalog/plugin-family.ts';
import { registeredBindingCheck } from '../../../../plugins/host/docs/binding-check-store.ts';
import { publicPluginDocsUrl } from '../../../../plugins/host/docs/plugin-docs-links.ts';
import { pluginVideoGuide } from '../../../../plugins/host/guides/plugin-video-guides.ts';
import { PluginIcon } from '../../../../plugins/host/panel/plugin-icon.tsx';
import { ScreenSlot } from '../../../workspaces/screen-registry.ts';
import { hubTexts } from '../../../workspaces/hub/hub-texts.ts';
import { zykoLandWorkspaceTexts } from './zykoland-workspace-texts.ts';
import { LazyPluginHubWorkspace } from '../../../workspaces/router/lazy-screens.ts';
import { PluginDetailView } from '../../../workspaces/router/plugin-detail-view.tsx';
import { funPayAccountId, ZYKO_LAND_EDITORS, zykoLandPage, type ZykoLandPageKey } from './zykoland-model.ts';
import './zykoland-workspace.css';

const t = zykoLandWorkspaceTexts;

/**
 * Draws the screen registered under the name ZYKO_LAND_EDITORS gives for the page. Without an
 * account the accountId prop is left out altogether, not passed as undefined, so a screen can tell
 * "no account" by the missing key.
 */
function Editor({ pageKey, accountId }: { pageKey: ZykoLandPageKey; accountId?: number }) {
  return (
    <ScreenSlot
      name={ZYKO_LAND_EDITORS[pageKey]}
      props={{ hideIdentity: true, ...(accountId !== undefined && { accountId }) }}
      fallback={<MarketplaceEmptyState busy title={t.openingBindings} />}
    />
  );
}

export interface FunPayAccountGateProps {
  pageKey: ZykoLandPageKey;
  accountId: number;
  /**
   * Where the "choose an account" link leads. The caller builds it for the same page without an
   * account, so following it does not run into the same refusal.
   */
  fallbackHref: string;
}

/** The editor for one FunPay account, only when the Worker lists that account. */
export function FunPayAccountGate({ pageKey, accountId, fallbackHref }: FunPayAccountGateProps) {
  // Turns off timed re-reading of the list for this use of the hook. The states are then checked
  // in order, pending, failed, loaded, so data is touched only once it exists.
  const accounts = useFunPayAccounts({ refetchInterval: false });
  if (accounts.isPending) return <MarketplaceEmptyState busy title={t.checkingAccount} />;
  // A failed read says nothing about whether the account exists, so it gets a retry button and not
  // the "account missing" notice.
  if (accounts.isError) {
    return (
      <MarketplaceNotice tone="danger" onRetry={() => void accounts.refetch()} retrying={accounts.isFetching}>
        {t.accountCheckFailed}
      </MarketplaceNotice>
    );
  }
  // Compares numbers strictly, which is why the id is parsed before it gets here. With accounts 1
  // and 2 listed, 1 opens the editor and 999 falls through to the notice; an empty list refuses
  // every id.
  if (accounts.data.some((account) => account.id === accountId)) return <Editor pageKey={pageKey} accountId={accountId} />;
  return <AccountMissing href={fallbackHref} />;
}

/**
 * Serves two refusals: an id that is malformed, found without asking for the list, and a
 * well-formed id that the loaded list lacks.
 */
function AccountMissing({ href }: { href: string }) {
  return (
    <MarketplaceNotice>
      {t.accountMissing}
      <Link href={href}>{t.chooseAccount}</Link>
    </MarketplaceNotice>
  );
}

/**
 * Works out one page and one content element from the workspace, the address and legacyProduct,
 * which takes part when the address names no product. The hooks stand above the early return
 * because React needs the same hooks in the same order on each render.
 */
export function ZykoLandWorkspace({ legacyProduct }: { legacyProduct?: string }) {
  const current = useWorkspace();
  const { search } = useAddress();
  // Read in each workspace, since a hook cannot be called conditionally, though only the Playerok
  // and tovrel branches use the result.
  const market = useMarketplaceConnections();
  const query = new URLSearchParams(search);
  const asked = query.get('workspace');
  // The address asks for Playerok while it is switched off: nothing to show.
  if (asked === 'playerok' && current !== 'playerok') return null;
  const workspace = current;
  // May be null when no check is registered. The capital letter matters: JSX would take a
  // lower-case name for an HTML tag.
  const BindingCheck = registeredBindingCheck();
  // An unknown product leaves pageKey undefined even if product is set from the legacy value. Code
  // below must therefore test pageKey, not product, to know whether there is a page.
  const { product, catalog, pageKey } = zykoLandPage(query.get('product'), legacyProduct);
  // Playerok addresses name a connection and the others an account id. The value stays raw text,
  // or null when absent.
  const accountParam = query.get(workspace === 'playerok' ? 'connection' : 'account_id');
  const accountId = funPayAccountId(accountParam);
  // In FunPay there are three cases. No parameter opens the editor without an account, '7' goes on
  // to the gate, and '07' or an empty value is invalid and shows the notice with no content.
  const accountInvalid = workspace === 'funpay' && accountParam !== null && accountId === undefined;
  const guide = pluginVideoGuide(FAMILY_CATALOG_ID);
  // The navigation links carry the raw text, not the parsed number, because in Playerok it is a
  // connection id and need not be numeric.
  const account = accountParam ?? undefined;
  // The || operator skips empty values as well as missing ones: "store=&connection=x" gives 'x',
  // where ?? would have kept the empty store.
  const store = query.get('store') || query.get('connection') || undefined;
  // Opened without a legacy product, the hub starts on 'stores' unless the address names a
  // section. With a legacy product it stays undefined, and the hub then gets no section prop.
  const section = query.get('section') ?? (legacyProduct === undefined ? 'stores' : undefined);

  let content = null;
  if (pageKey !== undefined && !accountInvalid) {
    // The catalogue's page key is the word 'catalog', while icons, docs and views need the plugin
    // id, so the key is translated here. Product keys already are plugin ids.
    const pluginId = pageKey === 'catalog' ? FAMILY_CATALOG_ID : pageKey;
    if (workspace === 'playerok') {
      content = market.isLoading ? (
        <MarketplaceEmptyState busy title={t.loadingPlayerok} />
      ) : (
        <PluginDetailView pluginId={pluginId} openBindings compactZyko initialBindingId={query.get('binding')} />
      );
    } else if (workspace === 'tovrel' && product !== undefined && !catalog) {
      // Excluding the catalogue in the condition matters because product can be set there too:
      // address 'catalog' with legacy 'gemini_ressel' has a product, yet must not open the Gemini
      // hub.
      content = (
        <LazyPluginHubWorkspace
          pluginId={product}
          connections={market.connections}
          connectionsLoading={market.isLoading}
          {...(store !== undefined && { initialConnectionId: store })}
          {...(section !== undefined && { section })}
        />
      );
    } else if (workspace === 'funpay' && accountId !== undefined) {
      // The key mounts the gate and its editor anew when the account changes, so state held for
      // account 1 cannot show up under account 2.
      content = (
        <FunPayAccountGate key={accountId} pageKey={pageKey} accountId={accountId} fallbackHref={familyHref('funpay', pageKey)} />
      );
    } else {
      // Takes what the branches above leave, such as the tovrel catalogue and a FunPay page with
      // no account chosen.
      content = <Editor pageKey={pageKey} />;
    }
  }

  // The heading and navigation sit outside the content's Suspense, so they stay visible while a
  // lazy screen loads, and the binding check has its own boundary for the same reason. The content
  // is keyed by workspace and page: going from funpay:catalog to tovrel:catalog mounts a new tree
  // even though both draw the same editor. The idle line, the notice for an invalid account and
  // the content exclude one another, because content stays null in the first two cases.
  return (
    <div className="zl">
      <section className="zl-top" aria-label={t.area}>
        <div className="zl-links">
          <Link href={`/plugins?workspace=${workspace}`}>{t.plugins}</Link>
          <a href={publicPluginDocsUrl(product ?? FAMILY_CATALOG_ID)} target="_blank" rel="noreferrer noopener">
            <ExternalLink size={13} aria-hidden="true" />
            {t.docs}
          </a>
          {guide !== null && (
            <a href={guide.href} target="_blank" rel="noreferrer noopener">
              <PlayCircle size={13} aria-hidden="true" />
              {t.video}
            </a>
          )}
        </div>
        <div className="zl-heading">
          <PluginIcon id={FAMILY_CATALOG_ID} size="lg" />
          <div>
            <h1>{t.title}</h1>
            <p>{t.lines[workspace]}</p>
          </div>
        </div>
        <nav className="zl-nav" aria-label={t.nav}>
          <Link
            className="zl-nav-item"
            href={familyHref(workspace, 'catalog', account)}
            aria-current={catalog ? 'page' : undefined}
          >
            <PluginIcon id={FAMILY_CATALOG_ID} size="sm" />
            <span className="zl-nav-text">
              <span className="zl-nav-name">
                {t.catalog} <span className="zl-badge">{t.catalogBadge}</span>
              </span>
              <span className="zl-nav-detail">{t.catalogLine}</span>
            </span>
          </Link>
          {FAMILY_PRODUCTS.map((entry) => (
            <Link
              key={entry.id}
              className="zl-nav-item"
              href={familyHref(workspace, entry.id, account)}
              aria-current={pageKey === entry.id ? 'page' : undefined}
            >
              <PluginIcon id={entry.id} size="sm" />
              <span className="zl-nav-text">
                <span className="zl-nav-name">{entry.name}</span>
                <span className="zl-nav-detail">{entry.detail}</span>
              </span>
            </Link>
          ))}
        </nav>
        {workspace === 'funpay' && pageKey !== undefined && BindingCheck !== null && (
          <div className="zl-check">
            <Suspense fallback={null}>
              <BindingCheck key={pageKey} pluginId={pageKey === 'catalog' ? FAMILY_CATALOG_ID : pageKey} />
            </Suspense>
          </div>
        )}
      </section>
      {pageKey === undefined && <p className="zl-idle">{t.choose}</p>}
      {pageKey !== undefined && accountInvalid && <AccountMissing href={familyHref('funpay', pageKey)} />}
      {content !== null && (
        <Suspense fallback={<MarketplaceEmptyState busy title={hubTexts.router.openingPlugin} />}>
          <div key={`${workspace}:${pageKey}`} className="zl-content">
            {content}
          </div>
        </Suspense>
      )}
    </div>
  );
}

export default ZykoLandWorkspace;
