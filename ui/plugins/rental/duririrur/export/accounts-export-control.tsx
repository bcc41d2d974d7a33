// "Экспорт аккаунтов" of the accounts tab: on the desktop only, for a Worker that serves the
// chunked export, over a channel secrets may travel. The file exists only as the download: it is
// written nowhere else, and a failed or stopped export leaves nothing behind.
import { useEffect, useRef, useState } from 'react';
import { Download } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { useSecureCredentials, useSurfaceClient } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { useWorkerFeature } from '../../../../plugins/host/surface/use-worker-feature.ts';
import { exportTexts as t } from './export-texts.ts';
import { DURIRIRUR_EXPORT_PATH, EXPORT_FILE_NAME, fetchDuriRirurAccountsExport, serializeExport } from './accounts-export.ts';

// The least Worker version that serves the export: an older one hides the control.
const DURIRIRUR_EXPORT_FLOOR = { feature: 'duririrur-export', floor: '2.6.151' };

const RELEASE_AFTER_MS = 1000;

function offerDownload(text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = EXPORT_FILE_NAME;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}

export function DuriRirurAccountsExport() {
  const surface = useSurfaceClient();
  const featureOn = useWorkerFeature(DURIRIRUR_EXPORT_FLOOR);
  const secure = useSecureCredentials(DURIRIRUR_EXPORT_PATH);
  const confirm = useConfirm();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const running = useRef(false);
  const feature = useRef(featureOn);
  feature.current = featureOn;
  const abort = useRef<AbortController | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    abort.current = controller;
    return () => controller.abort();
  }, [surface]);

  if (!surface.can('download-file') || !surface.can('reveal-secret')) {
    return <p className="drr-export-hint">{t.desktopOnly}</p>;
  }
  if (!featureOn) return null;

  const run = async () => {
    const controller = abort.current;
    if (running.current || !secure || !feature.current || controller === null) return;
    running.current = true;
    try {
      const agreed = await confirm({
        title: t.confirmTitle,
        description: t.confirmDescription,
        confirmLabel: t.confirmLabel,
        destructive: true,
      });
      if (!agreed || controller.signal.aborted || !feature.current) return;
      setBusy(true);
      setFailure('');
      const document = await fetchDuriRirurAccountsExport(surface, controller.signal);
      if (controller.signal.aborted) return;
      offerDownload(serializeExport(document));
    } catch {
      if (!controller.signal.aborted) setFailure(t.failed);
    } finally {
      running.current = false;
      if (!controller.signal.aborted) setBusy(false);
    }
  };

  return (
    <div className="drr-export">
      <Button tone="outline" disabled={busy || !secure} onClick={() => void run()}>
        <Download size={14} aria-hidden="true" />
        {busy ? t.busy : t.button}
      </Button>
      {!secure && <p className="drr-export-hint">{t.insecure}</p>}
      {failure !== '' && (
        <p className="drr-export-error" role="alert">
          {failure}
        </p>
      )}
    </div>
  );
}
