// The phone screen of CopyLots: copy every lot of one account to another known by its Golden Key,
// export and import JSON, and follow the recorded outcome of each copy and import. A copy or import
// keeps its operation id in the device's write journal until the Worker's record settles it; only
// the identical request may be sent again meanwhile, and it carries the same id, also after a reopen.
import { startTransition, useEffect, useState } from 'react';
import { AppToaster } from '../../../components/toast/app-toaster.tsx';
import { CopyLotsResultsPanel } from '../../../plugins/tools/copylots/shared/copylots-results-panel.tsx';
import { MiniAppPluginFrame, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import {
  useCopyLotsExport,
  useCopyLotsFeedback,
  useCopyLotsHistory,
  useCopyLotsSession,
  useCopyLotsStatus,
  useCopyLotsWrites,
  useImportField,
} from './copylots-hooks.ts';
import { CopyLotsCopyCard, CopyLotsOverview, CopyLotsSettingsCard, CopyLotsTransferCards } from './copylots-panels.tsx';
import { copyLotsTexts as T } from './copylots-texts.ts';
import '../../kits/records/kits.css';
import './copylots.css';

type WorkTab = 'copy' | 'transfer' | 'created';

export function MiniAppCopyLotsScreen() {
  const request = useMiniAppSessionRequest();
  const session = useCopyLotsSession();
  const { sessionId, sessionRef } = session;
  const [section, setSection] = useState<PluginSectionId>('overview');
  const [tab, setTab] = useState<WorkTab>('copy');
  const feedback = useCopyLotsFeedback();
  const { message, savedFlash, setMessage } = feedback;
  const status = useCopyLotsStatus({ request, sessionRef, feedback });
  const { firstLoad, refreshing, running, refreshStatus } = status;

  const [sourceId, setSourceId] = useState<number | null>(null);
  const [targetId, setTargetId] = useState<number | null>(null);
  const [goldenKey, setGoldenKey] = useState('');
  const [exportId, setExportId] = useState<number | null>(null);
  const [importId, setImportId] = useState<number | null>(null);
  const { importField, importRef, importFilled, setImportFilled } = useImportField(setMessage);
  const exports = useCopyLotsExport({ request, feedback, status });
  const history = useCopyLotsHistory({ request, sessionRef, feedback });
  const { reloadHistory, forget } = history;
  const writes = useCopyLotsWrites({
    request,
    session,
    feedback,
    status,
    history,
    draft: { sourceId, targetId, goldenKey, importId, importField },
  });

  useEffect(() => {
    forget();
    void refreshStatus();
    void reloadHistory();
  }, [forget, refreshStatus, reloadHistory]);

  if (firstLoad)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2, 3].map((n) => (
          <div key={n} className="tg-card tg-skeleton tg-copylots-placeholder" />
        ))}
      </div>
    );

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      // The whole screen draws again on a switch: in slices, so a long history never holds a tap.
      onSectionChange={(next) => startTransition(() => setSection(next))}
      status={running}
      onLifecycleAction={(action) => void status.lifecycle(action)}
      lifecyclePending={refreshing}
    >
      {message !== null ? (
        <p className="tg-status-line" data-tone={message.tone === 'error' ? 'destructive' : 'success'} role="alert">
          {message.text}
        </p>
      ) : (
        savedFlash && (
          <p className="tg-status-line" data-tone="success" role="alert">
            {T.saved}
          </p>
        )
      )}
      <div className="tg-kit-panel tg-frame-held" hidden={section !== 'overview'}>
        <CopyLotsOverview status={status} />
      </div>
      <div className="tg-kit-panel tg-frame-held" hidden={section !== 'work'}>
        <div className="tg-segments" role="group" aria-label={T.workTabs}>
          {(
            [
              ['copy', T.copyTab],
              ['transfer', T.transferTab],
              ['created', T.createdTab],
            ] as const
          ).map(([id, label]) => (
            <button
              key={id}
              type="button"
              className="tg-segment tg-kit-action"
              aria-pressed={tab === id}
              onClick={() => startTransition(() => setTab(id))}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="tg-frame-held" hidden={tab !== 'copy'}>
          <CopyLotsCopyCard
            request={request}
            sourceId={sourceId}
            setSourceId={setSourceId}
            targetId={targetId}
            setTargetId={setTargetId}
            goldenKey={goldenKey}
            setGoldenKey={setGoldenKey}
            writeBusy={history.writeBusy}
            create={writes.create}
          />
        </div>
        <div className="tg-frame-held" hidden={tab !== 'transfer'}>
          <CopyLotsTransferCards
            status={status}
            exportId={exportId}
            setExportId={setExportId}
            exportText={exports.exportText}
            exporting={exports.exporting}
            startExport={exports.startExport}
            importId={importId}
            setImportId={setImportId}
            importRef={importRef}
            importFilled={importFilled}
            setImportFilled={setImportFilled}
            writeBusy={history.writeBusy}
            create={writes.create}
          />
        </div>
        <div className="tg-frame-held" hidden={tab !== 'created'}>
          <CopyLotsResultsPanel
            key={sessionId ?? ''}
            operations={history.history}
            loading={history.historyLoading}
            error={history.historyError}
            onRefresh={() => void reloadHistory()}
            onRecover={writes.recover}
          />
        </div>
      </div>
      {section === 'logs' && <MiniAppPluginLogs pluginId="copylots" />}
      <AppToaster />
      <div className="tg-kit-panel tg-frame-held" hidden={section !== 'settings'}>
        <CopyLotsSettingsCard status={status} />
      </div>
    </MiniAppPluginFrame>
  );
}
