// "Сообщить об ошибке" until the beta report form lands: a dialog on the page where it was
// pressed (never a page that needs a Worker), with the details support needs and a copy button.
import { useEffect, useState } from 'react';
import { Dialog } from 'radix-ui';
import { Copy, LoaderCircle, MessageCircle } from 'lucide-react';
import { openInBrowser } from '../../core/bridge/bridge-helpers.ts';
import { copyToClipboard } from '../../core/browser/clipboard.ts';
import { appToast } from '../../components/toast/app-toast.ts';
import { SUPPORT_CHAT_URL } from '../workspace/navigation.ts';
import { collectSupportDetails, supportDetailRows, supportDetailsText, type SupportDetails } from './support-details.ts';
import { reportTexts as T } from './report-texts.ts';
import './report-dialog.css';
import { Button } from '../../components/button/button.tsx';
import { DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../components/dialog/dialog.tsx';

/**
 * Null means the answer is still on its way, so the same place shows a status line until the rows
 * can be drawn. The labels serve as React keys, which works because supportDetailRows gives each
 * row a different label.
 */
function DetailsBody({ details }: { details: SupportDetails | null }) {
  if (details === null) {
    // With role="status" a screen reader announces the waiting text, while the spinning icon stays
    // hidden from it as decoration.
    return (
      <p role="status" className="report-collecting">
        <LoaderCircle className="ui-spin" size={14} aria-hidden="true" />
        {T.collecting}
      </p>
    );
  }
  // Several failures arrive as one value joined by line breaks, so they share a single dd.
  return (
    <dl className="report-details" aria-label={T.detailsLabel}>
      {supportDetailRows(details).map(([label, value]) => (
        <div key={label} className="report-row">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The button and its dialog; `className` styles the button the way its page does. */
export function ReportProblemButton({ className }: { className?: string }) {
  // Controlled state, because the effect below needs to know about each opening.
  const [open, setOpen] = useState(false);
  // Null until the details of the current opening have been collected.
  const [details, setDetails] = useState<SupportDetails | null>(null);

  // Collecting starts on opening, not on mount, so the failure list and connection mode are as of
  // the press.
  useEffect(() => {
    if (!open) return;
    // Each run has its own flag, which the cleanup clears on close or unmount. An answer from an
    // earlier opening therefore cannot overwrite the details of a later one.
    let live = true;
    // Details from the previous opening remain in state after closing, so they are dropped before
    // fresh ones are requested.
    setDetails(null);
    void collectSupportDetails().then((collected) => {
      if (live) setDetails(collected);
    });
    return () => {
      live = false;
    };
  }, [open]);

  // Copies the text built from the same rows the dialog shows. The null check matches the disabled
  // button and narrows the type for supportDetailsText.
  const copy = () => {
    if (details === null) return;
    // A falsy result leads to a warning that asks for copying by hand, which the rows in the
    // dialog make possible.
    void copyToClipboard(supportDetailsText(details)).then((copied) =>
      copied ? appToast.success(T.copied) : appToast.warning(T.copyFailed),
    );
  };

  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger className={className}>{T.open}</Dialog.Trigger>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface>
          <DialogHead title={T.title} description={T.description} closeLabel={T.close} />
          <DetailsBody details={details} />
          <DialogFooter>
            <Button tone="primary" onClick={copy} disabled={details === null}>
              <Copy size={14} aria-hidden="true" />
              {T.copy}
            </Button>
            <Button onClick={() => openInBrowser(SUPPORT_CHAT_URL)}>
              <MessageCircle size={14} aria-hidden="true" />
              {T.openSupport}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
