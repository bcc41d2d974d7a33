// The CopyLots screen's panels: the overview's task figures, the copy form, the export and import
// cards, and the plugin's settings.
import { Fragment, useState } from 'react';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { RefreshCw } from 'lucide-react';
import { statusWord } from '../../kits/page-kit/status-words.ts';
import { ACTION_BUTTON_CLASS, SectionCard, useRefusedFields } from '../../kits/records/records-kit.tsx';
import type { MiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import { CopyLotsAccountSelect, CopyLotsTargetKeyCheck, Tile } from './copylots-fields.tsx';
import type { CopyLotsStatus } from './copylots-hooks.ts';
import { countOf, type CopyLotsConfig, type CopyLotsKind } from './copylots-model.ts';
import { copyLotsTexts as T } from './copylots-texts.ts';

export function CopyLotsOverview({ status }: { status: CopyLotsStatus }) {
  const { progress, refreshing, refreshStatus } = status;
  return (
    <>
      <dl className="tg-stats">
        <Tile label={T.taskTile}>
          {progress === null
            ? '—'
            : statusWord(typeof progress.status === 'string' && progress.status !== '' ? progress.status : 'idle')}
        </Tile>
        <Tile label={T.progressTile}>{progress === null ? '—' : `${countOf(progress.current)}/${countOf(progress.total)}`}</Tile>
      </dl>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={refreshing}
        onClick={() => void refreshStatus()}
      >
        <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
        {T.refresh}
      </button>
    </>
  );
}

interface CopyCardProps {
  request: MiniAppSessionRequest;
  sourceId: number | null;
  setSourceId(id: number | null): void;
  targetId: number | null;
  setTargetId(id: number | null): void;
  goldenKey: string;
  setGoldenKey(key: string): void;
  writeBusy: boolean;
  create(kind: CopyLotsKind): Promise<void>;
}

export function CopyLotsCopyCard(props: CopyCardProps) {
  const { request, sourceId, setSourceId, targetId, setTargetId, goldenKey, setGoldenKey, writeBusy, create } = props;
  // The accounts chosen and the key as last sent (or none): a change of either is unsaved.
  const chosen = { sourceId, targetId, goldenKey };
  const [sent, setSent] = useState(chosen);
  useUnsavedDraft(chosen, sent);
  return (
    <SectionCard title={T.copyTab}>
      <CopyLotsAccountSelect label={T.source} value={sourceId} onChange={setSourceId} />
      <CopyLotsAccountSelect label={T.proxyTarget} value={targetId} onChange={setTargetId} />
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-copylots-golden-key">
          {T.goldenKey}
        </label>
        <input
          id="tg-copylots-golden-key"
          className="tg-input"
          type="password"
          autoComplete="new-password"
          spellCheck={false}
          value={goldenKey}
          onChange={(event) => setGoldenKey(event.target.value)}
        />
      </div>
      <CopyLotsTargetKeyCheck request={request} goldenKey={goldenKey} targetAccountId={targetId} />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        disabled={sourceId === null || goldenKey.trim() === '' || writeBusy}
        onClick={() => {
          setSent(chosen);
          void create('copy');
        }}
      >
        {T.copy}
      </button>
    </SectionCard>
  );
}

interface TransferProps {
  status: CopyLotsStatus;
  exportId: number | null;
  setExportId(id: number | null): void;
  exportText: string;
  exporting: boolean;
  startExport(accountId: number, resumeId?: string): Promise<void>;
  importId: number | null;
  setImportId(id: number | null): void;
  importRef(field: HTMLTextAreaElement | null): void;
  importFilled: boolean;
  setImportFilled(filled: boolean): void;
  writeBusy: boolean;
  create(kind: CopyLotsKind): Promise<void>;
}

export function CopyLotsTransferCards(props: TransferProps) {
  const { exportId, setExportId, exportText, exporting, startExport, importId, setImportId } = props;
  const { importRef, importFilled, setImportFilled, writeBusy, create } = props;
  const { exportOperation } = props.status;
  // The import's account as last sent (or none): another choice is unsaved, as typed JSON is.
  const [importSent, setImportSent] = useState({ importId });
  useUnsavedDraft({ importId }, importSent);
  const latestExport =
    exportOperation !== null && typeof exportOperation.operation_id === 'string' && exportOperation.operation_id !== ''
      ? exportOperation
      : null;
  const exportProgress = exportOperation?.progress ?? {};
  return (
    <>
      <SectionCard title={T.exportCard}>
        <CopyLotsAccountSelect label={T.exportAccount} value={exportId} onChange={setExportId} />
        <div className="tg-kit-form-actions">
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            disabled={exportId === null || exporting}
            onClick={() => exportId !== null && void startExport(exportId)}
          >
            {T.exportRun}
          </button>
          {latestExport !== null && (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={exporting}
              onClick={() => void startExport(countOf(latestExport.account_id), latestExport.operation_id)}
            >
              {T.exportLatest}
            </button>
          )}
        </div>
        {exporting && (
          <p className="tg-muted" role="status">
            {T.exportProgress(countOf(exportProgress.current), countOf(exportProgress.total))}
          </p>
        )}
        <textarea
          className="tg-input tg-textarea tg-copylots-mono"
          rows={6}
          readOnly
          aria-label={T.exportText}
          value={exportText}
        />
      </SectionCard>
      <SectionCard title={T.importCard}>
        <CopyLotsAccountSelect label={T.importAccount} value={importId} onChange={setImportId} />
        <textarea
          className="tg-input tg-textarea tg-copylots-mono"
          rows={6}
          aria-label={T.importText}
          spellCheck={false}
          ref={importRef}
          defaultValue=""
          onChange={(event) => setImportFilled(/\S/.test(event.target.value))}
        />
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          disabled={importId === null || !importFilled || writeBusy}
          onClick={() => {
            setImportSent({ importId });
            void create('import');
          }}
        >
          {T.importRun}
        </button>
      </SectionCard>
    </>
  );
}

const SWITCHES = [
  ['copy_auto_delivery', T.copyAutoDelivery],
  ['copy_inactive', T.copyInactive],
] as const;
// The settings' fields by the keys the Worker names them in a refusal.
const SETTINGS_LABELS: ReadonlyMap<string, string> = new Map([...SWITCHES, ['currency_filter', T.currencyFilter]]);

export function CopyLotsSettingsCard({ status }: { status: CopyLotsStatus }) {
  const { config, changed, saving, saveFailure, save } = status;
  const refused = useRefusedFields(saveFailure, SETTINGS_LABELS);
  const edit = (patch: Partial<CopyLotsConfig>) => {
    Object.keys(patch).forEach(refused.changedField);
    status.edit(patch);
  };
  const currency = refused.marksOf('currency_filter', 'tg-copylots-currency');
  return (
    <SectionCard title={T.settingsCard}>
      {SWITCHES.map(([key, label]) => {
        const { mark, said } = refused.marksOf(key, `tg-copylots-${key}`);
        return (
          <Fragment key={key}>
            <label className="tg-kit-check">
              <input
                type="checkbox"
                checked={config[key]}
                {...mark}
                onChange={(event) => edit({ [key]: event.target.checked })}
              />
              <span>{label}</span>
            </label>
            {said}
          </Fragment>
        );
      })}
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-copylots-currency">
          {T.currencyFilter}
        </label>
        <input
          id="tg-copylots-currency"
          className="tg-input"
          placeholder={T.currencyPlaceholder}
          value={config.currency_filter}
          {...currency.mark}
          onChange={(event) => edit({ currency_filter: event.target.value })}
        />
        {currency.said}
      </div>
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={!changed || saving} onClick={() => void save()}>
        {T.save}
      </button>
    </SectionCard>
  );
}
