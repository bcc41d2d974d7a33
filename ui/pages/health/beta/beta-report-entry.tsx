// "Сообщить об ошибке" outside the beta page (the connect page): the button and the report form it
// opens. No Worker is connected there, so the report carries no Worker version.
import { useState } from 'react';
import { isPlayerokBuildEnabled } from '../../../shell/workspace/playerok-switch.ts';
import { betaPageTexts as T } from './beta-page-texts.ts';
import { BetaReportDialog } from './beta-report-dialog.tsx';

export function BetaReportEntry({ className }: { className?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={className} aria-haspopup="dialog" onClick={() => setOpen(true)}>
        {T.newReport}
      </button>
      <BetaReportDialog open={open} onOpenChange={setOpen} playerokBuildEnabled={isPlayerokBuildEnabled()} />
    </>
  );
}
