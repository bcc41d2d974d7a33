// The frame's "Диагностика для поддержки" entry. The dialog itself is loaded with the first press, so
// the frame carries only this button; once opened it stays mounted, keeping its fields and packet.
import { lazy, Suspense, useState } from 'react';
import { LifeBuoy } from 'lucide-react';
import { getBridgeOperation } from '../../../core/bridge/bridge-helpers.ts';
import { useUserPreferences } from '../../../components/use-user-preferences.ts';
import { supportTexts as t } from './support-texts.ts';

const SupportDiagnosticsDialog = lazy(() => import('./support-diagnostics-dialog.tsx'));

async function readAppVersion(): Promise<string | undefined> {
  const getVersion = getBridgeOperation('app', 'getVersion');
  if (getVersion === null) return undefined;
  try {
    const version = await getVersion();
    return typeof version === 'string' && version !== '' ? version : undefined;
  } catch {
    return undefined;
  }
}

export default function SupportDiagnosticsTrigger() {
  const compact = useUserPreferences().sidebar.compact;
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const [appVersion, setAppVersion] = useState<string | undefined>(undefined);
  const show = () => {
    setOpen(true);
    if (!opened) {
      setOpened(true);
      void readAppVersion().then(setAppVersion);
    }
  };
  return (
    <>
      <button type="button" className="nav-entry" onClick={show} title={compact ? t.trigger : undefined}>
        <LifeBuoy size={16} aria-hidden="true" />
        <span className={compact ? 'visually-hidden' : 'nav-entry-title'}>{t.trigger}</span>
      </button>
      {opened && (
        <Suspense fallback={null}>
          <SupportDiagnosticsDialog open={open} onOpenChange={setOpen} appVersion={appVersion} />
        </Suspense>
      )}
    </>
  );
}
