// "Проверить привязку" beside a plugin: it opens the lot check assistant with the plugin fixed, or
// first lets the seller choose between a FunPay lot and a Playerok listing.
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { Search } from 'lucide-react';
import { FrameLink } from '../../../shell/dashboard/frame-link.tsx';
import { useWorkspaceHref } from '../../../shell/workspace/workspace-provider.tsx';
import { lotCheckTexts } from './lot-check-texts.ts';
import { LotCheckDialogHeader, LotPluginCheckDialog, type LotCheckSelection } from './lot-plugin-check-dialog.tsx';
import './lot-check.css';
import '../../../components/button/button.css';

const t = lotCheckTexts.button;

/**
 * The presence of playerokHref decides the flow: without it a press starts the FunPay check, with
 * it a press opens the chooser. The selection can preset the rest of the assistant's choice, but
 * its type leaves out pluginId, which comes from the required prop alone.
 */
export interface CheckBindingButtonProps {
  pluginId: string;
  playerokHref?: string;
  selection?: Omit<LotCheckSelection, 'pluginId'>;
}

export function CheckBindingButton({ pluginId, playerokHref, selection }: CheckBindingButtonProps) {
  // Used only when there is a Playerok address; the chooser is not rendered otherwise. Either
  // choice in it sets this back to false.
  const [choosing, setChoosing] = useState(false);
  // The assistant is mounted only while this is true. Closing it unmounts it, so component state
  // it holds is dropped and the next opening is built from the props again.
  const [checking, setChecking] = useState(false);
  const href = useWorkspaceHref();
  const press = () => (playerokHref === undefined ? setChecking(true) : setChoosing(true));
  return (
    <>
      <button type="button" className="ui-button" data-tone="outline" data-size="small" onClick={press}>
        <Search size={14} aria-hidden="true" />
        {t.label}
      </button>
      {playerokHref !== undefined && (
        <Dialog.Root open={choosing} onOpenChange={setChoosing}>
          <Dialog.Portal>
            <Dialog.Overlay className="lc-overlay" />
            <Dialog.Content className="lc-dialog lc-chooser">
              <LotCheckDialogHeader title={t.label} description={t.chooserDescription} closeLabel={t.closeChooser} />
              <div className="lc-chooser-buttons">
                <button
                  type="button"
                  className="ui-button"
                  onClick={() => {
                    // React batches the two updates of one click, so the chooser leaves and the
                    // assistant appears in the same render.
                    setChoosing(false);
                    setChecking(true);
                  }}
                >
                  {t.funpay}
                </button>
                <FrameLink href={href(playerokHref)} className="ui-button" onClick={() => setChoosing(false)}>
                  {t.playerok}
                </FrameLink>
              </div>
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      )}
      {checking && (
        <LotPluginCheckDialog open onOpenChange={setChecking} initial={{ ...selection, pluginId }} fixedPluginId={pluginId} />
      )}
    </>
  );
}
