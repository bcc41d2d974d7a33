// "Сообщить об ошибке" until the beta report form lands: a dialog on the page where it was
// pressed (never a page that needs a Worker), with the details support needs and a copy button.
import { useEffect, useState } from 'react';
import { Dialog } from 'radix-ui';
import { Copy, LoaderCircle, MessageCircle, X } from 'lucide-react';
import { openInBrowser } from '../../core/bridge/bridge-helpers.ts';
import { copyToClipboard } from '../../core/browser/clipboard.ts';
import { appToast } from '../../components/toast/app-toast.ts';
import { SUPPORT_CHAT_URL } from '../workspace/navigation.ts';
import { collectSupportDetails, supportDetailRows, supportDetailsText, type SupportDetails } from './support-details.ts';
import { reportTexts as T } from './report-texts.ts';
import './report-dialog.css';

function DetailsBody({ details }: { details: SupportDetails | null }) {
  if (details === null) {
    return (
      <p role="status" className="report-collecting">
        <LoaderCircle className="report-spin" size={14} aria-hidden="true" />
        {T.collecting}
      </p>
    );
  }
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
  const [open, setOpen] = useState(false);
  const [details, setDetails] = useState<SupportDetails | null>(null);

  useEffect(() => {
    if (!open) return;
    let live = true;
    setDetails(null);
    void collectSupportDetails().then((collected) => {
      if (live) setDetails(collected);
    });
    return () => {
      live = false;
    };
  }, [open]);

  const copy = () => {
    if (details === null) return;
    void copyToClipboard(supportDetailsText(details)).then((copied) =>
      copied ? appToast.success(T.copied) : appToast.warning(T.copyFailed),
    );
  };

  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger className={className}>{T.open}</Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="report-overlay" />
        <Dialog.Content className="report-dialog">
          <div className="report-head">
            <Dialog.Title className="report-title">{T.title}</Dialog.Title>
            <Dialog.Close className="report-close" aria-label={T.close}>
              <X size={16} aria-hidden="true" />
            </Dialog.Close>
          </div>
          <Dialog.Description className="report-description">{T.description}</Dialog.Description>
          <DetailsBody details={details} />
          <div className="report-actions">
            <button type="button" className="report-button primary" onClick={copy} disabled={details === null}>
              <Copy size={14} aria-hidden="true" />
              {T.copy}
            </button>
            <button type="button" className="report-button" onClick={() => openInBrowser(SUPPORT_CHAT_URL)}>
              <MessageCircle size={14} aria-hidden="true" />
              {T.openSupport}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
