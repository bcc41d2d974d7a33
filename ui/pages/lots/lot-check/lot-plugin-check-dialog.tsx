// The lot binding check assistant. Its pickers and the check itself come with the lots section;
// until then the dialog opens with its own header and says what it will do, and nothing is sent.
import { Dialog } from 'radix-ui';
import { Search, X } from 'lucide-react';
import { FrameLink } from '../../../shell/dashboard/frame-link.tsx';
import { useWorkspaceHref } from '../../../shell/workspace/workspace-provider.tsx';
import { lotCheckTexts as t } from './lot-check-texts.ts';
import './lot-check.css';

export interface LotCheckSelection {
  accountId?: number | string;
  lot?: unknown;
}

export interface LotPluginCheckDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  initialSelection?: LotCheckSelection & { pluginId?: string };
  fixedPluginId?: string;
  onChecked?: (result: unknown, pluginName: string) => void;
}

/** The title, description and close button every dialog of the lot check opens with. */
export function LotCheckDialogHeader({
  title,
  description,
  closeLabel,
}: {
  title: string;
  description: string;
  closeLabel: string;
}) {
  return (
    <header className="lot-check-header">
      <Dialog.Title className="lot-check-title">{title}</Dialog.Title>
      <Dialog.Description className="lot-check-description">{description}</Dialog.Description>
      <Dialog.Close className="lot-check-close" aria-label={closeLabel}>
        <X size={18} aria-hidden="true" />
      </Dialog.Close>
    </header>
  );
}

export function LotPluginCheckDialog({ open, onOpenChange, fixedPluginId }: LotPluginCheckDialogProps) {
  const href = useWorkspaceHref();
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="lot-check-overlay" />
        <Dialog.Content className="lot-check-dialog" data-plugin-id={fixedPluginId}>
          <LotCheckDialogHeader
            title={fixedPluginId !== undefined ? t.titleFixed : t.titleFree}
            description={t.description}
            closeLabel={t.close}
          />
          <div className="lot-check-body">
            <Search size={28} aria-hidden="true" className="lot-check-mark" />
            <p>{t.coming}</p>
            <p className="lot-check-note">{t.readOnly}</p>
            <FrameLink href={href('/lots')} className="lot-check-link" onClick={() => onOpenChange(false)}>
              {t.toLots}
            </FrameLink>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
