// "Проверить привязку" beside a plugin: it opens the lot check assistant with the plugin fixed, or
// first lets the seller choose between a FunPay lot and a Playerok listing.
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { Search } from 'lucide-react';
import { FrameLink } from '../../../shell/dashboard/frame-link.tsx';
import { useWorkspaceHref } from '../../../shell/workspace/workspace-provider.tsx';
import { lotCheckTexts as t } from './lot-check-texts.ts';
import { LotCheckDialogHeader, LotPluginCheckDialog, type LotCheckSelection } from './lot-plugin-check-dialog.tsx';
import './lot-check.css';

export interface CheckBindingButtonProps {
  pluginId: string;
  playerokHref?: string;
  selection?: LotCheckSelection;
}

export function CheckBindingButton({ pluginId, playerokHref, selection }: CheckBindingButtonProps) {
  const [choosing, setChoosing] = useState(false);
  const [checking, setChecking] = useState(false);
  const href = useWorkspaceHref();
  const press = () => (playerokHref === undefined ? setChecking(true) : setChoosing(true));
  return (
    <>
      <button type="button" className="lot-check-button" onClick={press}>
        <Search size={14} aria-hidden="true" />
        {t.button}
      </button>
      {playerokHref !== undefined && (
        <Dialog.Root open={choosing} onOpenChange={setChoosing}>
          <Dialog.Portal>
            <Dialog.Overlay className="lot-check-overlay" />
            <Dialog.Content className="lot-check-dialog lot-check-chooser">
              <LotCheckDialogHeader title={t.chooserTitle} description={t.chooserDescription} closeLabel={t.closeChooser} />
              <div className="lot-check-choices">
                <button
                  type="button"
                  className="lot-check-choice"
                  onClick={() => {
                    setChoosing(false);
                    setChecking(true);
                  }}
                >
                  {t.funpayLot}
                </button>
                <FrameLink href={href(playerokHref)} className="lot-check-choice" onClick={() => setChoosing(false)}>
                  {t.playerokListing}
                </FrameLink>
              </div>
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      )}
      {checking && (
        <LotPluginCheckDialog
          open
          onOpenChange={setChecking}
          initialSelection={{ ...selection, pluginId }}
          fixedPluginId={pluginId}
        />
      )}
    </>
  );
}
