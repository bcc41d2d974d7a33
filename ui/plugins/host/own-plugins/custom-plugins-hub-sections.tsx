// The parts of the own plugins hub that only show what the hub holds: its states before the lists,
// the environment line, the filter bar, the products not installed and the SDK templates.
import { BookOpen, Download, Upload } from 'lucide-react';
import type {
  CustomPluginAccess,
  PluginInstallation,
  PluginVpsTarget,
  PrivatePluginProduct,
} from '../../../core/plugins/own-plugin-service.ts';
import { getConnectionMode } from '../../../core/worker/worker-connection.ts';
import { SearchField } from '../../../components/toolbar/toolbar.tsx';
import { leaveThroughBrowser } from '../docs/outside-link.ts';
import { sdkDocsPage, sdkTemplatesFolder } from '../host-settings.ts';
import {
  environmentCounts,
  pluginSummary,
  readinessLine,
  slotsText,
  type CommandNotice,
  type StatusFilter,
} from './own-plugins-hub-model.ts';
import { SDK_TEMPLATES, detailTexts as dt, hubTexts as t } from './own-plugins-texts.ts';

/**
 * The tone picks both the colour class and the urgency: an error gets the alert role, which screen
 * readers announce at once, while other tones get the status role, which waits for a pause.
 */
export function HubNotice({ notice }: { notice: CommandNotice }) {
  return (
    <p className={`own-notice own-notice-${notice.tone}`} role={notice.tone === 'error' ? 'alert' : 'status'}>
      {notice.text}
    </p>
  );
}

/**
 * The skeleton blocks contain no text, so the label on the status element is what tells a screen
 * reader that the hub is loading.
 */
export function HubLoading() {
  return (
    <div className="own-hub" role="status" aria-label={t.loading}>
      <div className="own-skeleton own-skeleton-strip" />
      <div className="own-skeleton own-skeleton-card" />
    </div>
  );
}

/**
 * Takes the place of the hub content when loading fails. The text comes ready to show, and the
 * retry button only calls back; it has no pending state of its own.
 */
export function HubFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="own-hub">
      <div className="own-notice own-notice-error own-strip" role="alert">
        <span>{text}</span>
        <button type="button" className="own-button" onClick={onRetry}>
          {t.retry}
        </button>
      </div>
    </div>
  );
}

/**
 * Shown in place of the hub when the feature is off. It takes no props and leaves one way on, the
 * SDK documentation, whose click goes through the same handler as the other outside links here.
 */
export function HubOff() {
  return (
    <div className="own-hub">
      <div className="own-strip">
        <span className="own-dot" aria-hidden />
        <span>{t.off}</span>
        <a className="own-button" href={sdkDocsPage()} target="_blank" rel="noreferrer" onClick={leaveThroughBrowser}>
          <BookOpen size={14} aria-hidden />
          {t.sdkDocs}
        </a>
      </div>
    </div>
  );
}

/**
 * Holds no state: the readiness line, slots and counts are worked out again on each render from
 * the same lists, so they cannot drift apart from one another. The upload button depends on
 * canUpload alone, not on the readiness or on the free slots.
 */
export function HubEnvironment(props: {
  access: CustomPluginAccess;
  vps: readonly PluginVpsTarget[];
  products: readonly PrivatePluginProduct[];
  installations: readonly PluginInstallation[];
  canUpload: boolean;
  onUpload: () => void;
}) {
  const { access, vps, products, installations } = props;
  const readiness = readinessLine(vps);
  // The section's VPS is the account's, not necessarily the Worker this program uses now.
  const localWorker = getConnectionMode() === 'local';
  const counts = environmentCounts(vps, installations);
  // The limit applies to each VPS and not to the account, which is why slotsText needs the list of
  // VPS as well as the installations.
  const limit = access.max_active_installations_per_vps;
  // The private plugin line combines the number of products, the allowed maximum and the total
  // from pluginSummary. The note about the local Worker needs both local mode and at least one
  // VPS, as there is otherwise no second machine to confuse it with.
  return (
    <section className="own-env" aria-label={t.environment}>
      <div className="own-env-ready">
        <span className={`own-dot own-dot-${readiness.tone}`} aria-hidden />
        <div>
          <strong>{readiness.label}</strong>
          <p className="own-muted">{readiness.detail}</p>
        </div>
      </div>
      <dl className="own-facts">
        <div>
          <dt>{t.env.slots}</dt>
          <dd>{slotsText(vps, installations, limit)}</dd>
        </div>
        <div>
          <dt>{t.env.active}</dt>
          <dd>{counts.active}</dd>
        </div>
        <div>
          <dt>{t.env.running}</dt>
          <dd>{counts.running}</dd>
        </div>
        <div>
          <dt>{t.env.stopped}</dt>
          <dd>{counts.stopped}</dd>
        </div>
      </dl>
      <p className="own-muted">
        {t.privateCount(products.length, access.max_private_products, pluginSummary(products, installations).total)}
      </p>
      {localWorker && vps.length > 0 && <p className="own-muted">{t.localWorker}</p>}
      {props.canUpload && (
        <button type="button" className="own-button own-button-primary" onClick={props.onUpload}>
          <Upload size={14} aria-hidden />
          {t.uploadPlugin}
        </button>
      )}
    </section>
  );
}

/**
 * Both the filter and the search text are controlled by the caller; this bar reports changes and
 * does no filtering itself. Pressing the segment that is already on reports the same value again,
 * so onFilter must tolerate repeats.
 */
export function HubFilterBar(props: {
  filter: StatusFilter;
  onFilter: (next: StatusFilter) => void;
  search: string;
  onSearch: (next: string) => void;
}) {
  const { filter } = props;
  return (
    <div className="own-logs-filter">
      <div role="radiogroup" aria-label={t.filterLabel} className="own-segmented">
        {(['all', 'running', 'stopped'] as const).map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={filter === value}
            className={filter === value ? 'own-segment own-segment-on' : 'own-segment'}
            onClick={() => props.onFilter(value)}
          >
            {t.filter[value]}
          </button>
        ))}
      </div>
      <SearchField size="small" label={t.search} placeholder={t.search} value={props.search} onChange={props.onSearch} />
    </div>
  );
}

/**
 * Draws the list exactly as given: leaving out installed products is up to the caller, and an
 * empty list still shows the heading. Deletion is offered only for products with private
 * visibility, while installing is offered for each one. The install buttons share the same visible
 * text, so their label carries the product name to tell them apart for screen readers.
 */
export function NotInstalledSection(props: {
  products: readonly PrivatePluginProduct[];
  onInstall: (product: PrivatePluginProduct) => void;
  onDelete: (product: PrivatePluginProduct) => void;
}) {
  return (
    <section aria-label={t.notInstalled} className="own-not-installed">
      <h3>{t.notInstalled}</h3>
      <ul>
        {props.products.map((product) => (
          <li key={product.public_id}>
            <span>{product.name}</span>
            <button
              type="button"
              className="own-button"
              aria-label={t.installProductNamed(product.name)}
              onClick={() => props.onInstall(product)}
            >
              {t.installProduct}
            </button>
            {product.visibility === 'private' && (
              <button type="button" className="own-button own-button-danger" onClick={() => props.onDelete(product)}>
                {dt.deletePlugin}
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Lists the templates from a fixed table, with one download link for each. The file name serves as
 * list key, link text and end of the address at once, so it has to be unique within the table.
 */
export function SdkTemplatesSection() {
  // Joined directly with the file name below, with nothing put in between, so the value must
  // already end with its separator: 'templates/' and 'a.zip' give 'templates/a.zip'.
  const templates = sdkTemplatesFolder();
  return (
    <section className="own-sdk" aria-label={t.templates}>
      <div className="own-sdk-head">
        <h3>{t.templates}</h3>
        <a
          className="own-button own-button-ghost"
          href={sdkDocsPage()}
          target="_blank"
          rel="noreferrer"
          onClick={leaveThroughBrowser}
        >
          <BookOpen size={14} aria-hidden />
          {t.sdkDocs}
        </a>
      </div>
      <ul className="own-templates">
        {SDK_TEMPLATES.map((template) => (
          <li key={template.fileName} className="own-template">
            <strong>{template.title}</strong>
            <p className="own-muted">{template.summary}</p>
            <a
              className="own-button own-button-ghost"
              href={templates + template.fileName}
              aria-label={t.templateDownload(template.title)}
              onClick={leaveThroughBrowser}
            >
              <Download size={14} aria-hidden />
              {template.fileName}
            </a>
          </li>
        ))}
      </ul>
    </section>
  );
}
