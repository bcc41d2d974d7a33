// The settings form of a seller's own SDK plugin, drawn from its JSON schema and interface schema.
// It keeps only view state (the search and the chosen tab): the configuration is the owner's text,
// and every edit comes back as a complete new text, so a JSON editor beside it stays in step.
import { useId, useMemo, useState, type ReactNode } from 'react';
import { LayoutGroup, motion } from 'motion/react';
import { Download, FileText, Info, LoaderCircle, ScrollText, Search, X, Zap } from 'lucide-react';
import { usePrefersReducedMotion } from '../../../components/use-media-query.ts';
import { ownMember, requiredKeys } from './schema-config.ts';
import { SchemaField } from './schema-field.tsx';
import {
  fieldTab,
  groupFields,
  matchesSearch,
  orderedFields,
  readBlocks,
  readTabs,
  searchKey,
  type FormField,
  type ToolBlock,
} from './schema-layout.ts';
import { schemaFormTexts as t } from './schema-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import './schema-form.css';
import '../../../components/spinner/spinner.css';

export { hasUiSections } from './schema-layout.ts';

/**
 * The name does three jobs in the file list: React key, lookup in the pending set and argument of
 * the download callback, so it has to be unique within one list.
 */
export interface UiFile {
  name: string;
  /**
   * Both texts come ready for display; a missing or empty one is left out of the line under the
   * file name.
   */
  sizeText?: string;
  updatedText?: string;
}

/**
 * The props fall into two halves: the schema and text that feed the fields, and the uiFiles,
 * callbacks and pending sets that feed the tool blocks. Leaving out a callback changes the
 * drawing: without onUiAction the action buttons are disabled, without onUiFileDownload file names
 * are plain text.
 */
export interface SchemaConfigFormProps {
  schema: unknown;
  uiSchema?: unknown;
  valueText: string;
  onChangeText: (text: string) => void;
  disabled?: boolean;
  uiFiles?: readonly UiFile[];
  onUiAction?: (actionId: string) => void;
  pendingUiActionIds?: ReadonlySet<string>;
  onUiFileDownload?: (fileName: string) => void;
  pendingUiFileNames?: ReadonlySet<string>;
  /**
   * 'settings' drops the tool blocks and 'tools' drops the fields with their search and tabs;
   * 'all' draws both.
   */
  content?: 'all' | 'settings' | 'tools';
}

/**
 * Compared with the number of fields in the whole form, not in the open tab: five fields show no
 * search box, six do, even if each tab holds three.
 */
const MIN_FIELDS_FOR_SEARCH = 6;
/**
 * One shared instance as the default for both pending sets, so an omitted prop keeps the same
 * reference from render to render.
 */
const EMPTY_SET: ReadonlySet<string> = new Set();

/**
 * Reads the text for display and never throws. Text that is half typed in an editor gives an empty
 * object, so the fields are drawn without values until it parses again; the text itself is not
 * touched here.
 */
function parsedValue(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Indexed by block.type, so a new kind of ToolBlock needs an entry here as well as a branch in
 * ToolBlockView.
 */
const BLOCK_ICONS = { actions: Zap, file_list: FileText, logs: ScrollText, text: Info } as const;

/**
 * Draws one tool block: icon and title, then the description, then a body picked by block type.
 * The component holds no state; what is pending comes from the caller's sets, so a spinner lasts
 * as long as the id stays in the set.
 */
function ToolBlockView({
  block,
  disabled,
  files,
  onAction,
  pendingActions,
  onDownload,
  pendingFiles,
}: {
  block: ToolBlock;
  disabled: boolean;
  files: readonly UiFile[];
  onAction: SchemaConfigFormProps['onUiAction'];
  pendingActions: ReadonlySet<string>;
  onDownload: SchemaConfigFormProps['onUiFileDownload'];
  pendingFiles: ReadonlySet<string>;
}) {
  const Icon = BLOCK_ICONS[block.type];
  let body: ReactNode = null;
  if (block.type === 'actions') {
    body =
      block.actions.length === 0 ? (
        <p className="sf-muted">{t.noActions}</p>
      ) : (
        <div className="scf-actions">
          {block.actions.map((action) => {
            // Pending is tracked per action id: one running action disables its own button and
            // leaves the others usable.
            const pending = pendingActions.has(action.id);
            return (
              <button
                key={action.id}
                type="button"
                className={`sf-button ${action.variant === 'primary' ? 'sf-button-primary' : ''}`}
                disabled={disabled || onAction === undefined || pending}
                aria-busy={pending || undefined}
                onClick={() => onAction?.(action.id)}
              >
                {pending ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
                {action.title}
              </button>
            );
          })}
        </div>
      );
  } else if (block.type === 'file_list') {
    body =
      files.length === 0 ? (
        <p className="sf-muted">{block.emptyText ?? t.noFiles}</p>
      ) : (
        <ul className="scf-files">
          {files.map((file) => {
            const pending = pendingFiles.has(file.name);
            // Filtering before the join avoids a stray separator: '12 KB' with an empty
            // updatedText gives '12 KB', and two empty parts give '', which hides the line.
            const meta = [file.sizeText, file.updatedText].filter((part) => part !== undefined && part !== '').join(' · ');
            return (
              <li key={file.name}>
                {onDownload === undefined ? (
                  <span className="scf-file-name">{file.name}</span>
                ) : (
                  <button
                    type="button"
                    className="scf-file-name scf-file-button"
                    aria-label={t.download(file.name)}
                    disabled={disabled || pending}
                    aria-busy={pending || undefined}
                    onClick={() => onDownload(file.name)}
                  >
                    {pending ? (
                      <LoaderCircle size={14} className="ui-spin" aria-hidden="true" />
                    ) : (
                      <Download size={14} aria-hidden="true" />
                    )}
                    <span className="scf-file-text">{file.name}</span>
                  </button>
                )}
                {meta !== '' ? <span className="scf-file-meta">{meta}</span> : null}
              </li>
            );
          })}
        </ul>
      );
  } else if (block.type === 'logs') {
    body = <p className="sf-muted">{block.emptyText ?? t.noLogs}</p>;
  } else if (block.description === null) {
    // The description is drawn below for every block type, so a text block that has one needs no
    // body; the fallback text appears only when it is null.
    body = <p className="sf-muted">{block.emptyText ?? t.textBlock}</p>;
  }
  return (
    <section className="scf-block" aria-label={block.title}>
      <h4 className="scf-block-title">
        <Icon size={15} aria-hidden="true" />
        {block.title}
      </h4>
      {block.description !== null ? <p className="sf-help">{block.description}</p> : null}
      {body}
    </section>
  );
}

/**
 * Derives everything on each render from the props, the chosen tab and the search. The schemas
 * give fields, tabs and blocks; search or tab narrows the fields; groupFields then splits what is
 * left into loose fields and titled groups.
 */
export function SchemaConfigForm({
  schema,
  uiSchema,
  valueText,
  onChangeText,
  disabled = false,
  uiFiles = [],
  onUiAction,
  pendingUiActionIds = EMPTY_SET,
  onUiFileDownload,
  pendingUiFileNames = EMPTY_SET,
  content = 'all',
}: SchemaConfigFormProps) {
  const reduced = usePrefersReducedMotion();
  // The tab marker has a fixed layoutId, so two forms on one page would share it and the marker
  // would slide between them; a group id unique to this instance keeps them apart.
  const markerGroup = useId();
  // Holds an id rather than a tab object, because the tabs are read anew when uiSchema changes. It
  // stays null until a tab is clicked.
  const [chosenTab, setChosenTab] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // The memos compare by reference: a caller that builds a new schema object on each render makes
  // them recompute each time.
  const fields = useMemo(() => orderedFields(schema, uiSchema), [schema, uiSchema]);
  const tabs = useMemo(() => readTabs(uiSchema), [uiSchema]);
  const blocks = useMemo(() => readBlocks(uiSchema, tabs), [uiSchema, tabs]);
  const value = useMemo(() => parsedValue(valueText), [valueText]);
  const required = useMemo(() => requiredKeys(schema), [schema]);

  const showFields = content !== 'tools' && fields.length > 0;
  const showBlocks = content !== 'settings' && blocks.length > 0;
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, even when nothing is drawn.
  if (!showFields && !showBlocks) return null;

  // A chosen id that no longer exists falls back to the first tab; without tabs the result is null
  // and the fields are not filtered by tab.
  const activeTab = tabs.find((tab) => tab.id === chosenTab) ?? tabs[0] ?? null;
  const query = searchKey(search);
  // Tested on the normalised query, not the raw input, so input that searchKey reduces to nothing
  // leaves the tab view in place.
  const searching = content !== 'tools' && query !== '';
  // A search runs over the fields of all tabs, which is why the tab strip is hidden meanwhile.
  // With a single tab there is no strip either, but its filter still applies.
  const inView: FormField[] = searching
    ? fields.filter((field) => matchesSearch(field, query))
    : activeTab === null
      ? fields
      : fields.filter((field) => fieldTab(field, tabs) === activeTab.id);
  const { loose, groups } = groupFields(inView);
  // A block that names no tab belongs to the first one. The length test comes first, so tabs[0]
  // exists when the filter runs. In 'tools' mode there is no tab strip to reach the other tabs, so
  // all blocks are shown.
  const blocksInView =
    content === 'tools' || tabs.length === 0 ? blocks : blocks.filter((block) => (block.tab ?? tabs[0]!.id) === activeTab?.id);

  // Each field gets its own value to show but the whole text to edit; the path, here just the
  // top-level key, tells where in that text its edit goes. Loose and grouped fields share this
  // function, so they behave alike.
  const field = (entry: FormField) => (
    <SchemaField
      key={entry.key}
      path={[entry.key]}
      schema={entry.schema}
      uiSchema={ownMember(uiSchema, entry.key)}
      value={ownMember(value, entry.key)}
      required={required.includes(entry.key)}
      valueText={valueText}
      onChangeText={onChangeText}
      depth={0}
      disabled={disabled}
    />
  );

  return (
    <div className="scf-form">
      {showFields && fields.length >= MIN_FIELDS_FOR_SEARCH ? (
        <div className="scf-search">
          <Search size={15} aria-hidden="true" />
          <input
            type="search"
            aria-label={t.searchLabel}
            placeholder={t.searchPlaceholder}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {query !== '' ? (
            <>
              <span className="scf-search-count">{t.searchCount(inView.length, fields.length)}</span>
              <button type="button" className="sf-icon-button" aria-label={t.clearSearch} onClick={() => setSearch('')}>
                <X size={15} aria-hidden="true" />
              </button>
            </>
          ) : null}
        </div>
      ) : null}
      {showFields && tabs.length >= 2 && !searching ? (
        <LayoutGroup id={markerGroup}>
          <div className="scf-tabs" role="tablist" aria-label={t.tabs}>
            {tabs.map((tab) => {
              // Compared with the resolved activeTab, not chosenTab, so the first tab is marked
              // before any click.
              const active = tab.id === activeTab?.id;
              return (
                <button
                  key={tab.id}
                  type="button"
                  role="tab"
                  aria-selected={active}
                  className="scf-tab"
                  onClick={() => setChosenTab(tab.id)}
                >
                  {tab.title}
                  {active ? (
                    <motion.span
                      layoutId="scf-tab-marker"
                      className="scf-tab-marker"
                      transition={reduced ? { duration: 0 } : { type: 'spring', stiffness: 420, damping: 34 }}
                    />
                  ) : null}
                </button>
              );
            })}
          </div>
        </LayoutGroup>
      ) : null}
      {showFields && (inView.length > 0 || searching || (activeTab?.description ?? null) !== null) ? (
        // A new tab, or a search started or ended, draws the fields afresh and resets their view state.
        <div className="scf-content" key={`${activeTab?.id ?? ''}|${searching ? 'search' : ''}`}>
          {!searching && activeTab?.description ? <p className="sf-help scf-tab-description">{activeTab.description}</p> : null}
          {searching && inView.length === 0 ? (
            <div className="scf-no-match">
              <p>{t.noMatch(search.trim())}</p>
              <button type="button" className="sf-button" onClick={() => setSearch('')}>
                {t.showAll}
              </button>
            </div>
          ) : null}
          {loose.map(field)}
          {groups.map((group) => (
            <fieldset key={group.id} className="sf-box scf-group">
              <legend className="scf-group-title">{group.title}</legend>
              {group.description !== null ? <p className="sf-help">{group.description}</p> : null}
              <div className="sf-box-fields">{group.fields.map(field)}</div>
            </fieldset>
          ))}
        </div>
      ) : null}
      {showBlocks ? (
        <div className="scf-blocks">
          {blocksInView.map((block) => (
            <ToolBlockView
              key={block.id}
              block={block}
              disabled={disabled}
              files={uiFiles}
              onAction={onUiAction}
              pendingActions={pendingUiActionIds}
              onDownload={onUiFileDownload}
              pendingFiles={pendingUiFileNames}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
