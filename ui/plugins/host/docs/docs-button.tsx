// A "Документация" button whose dialog loads with the first press (and starts loading when the
// pointer or focus rests on it), so a page that shows the button carries none of the manuals.
import { useState, type ReactNode } from 'react';
import { docsTexts as t } from '../plugin-host-texts.ts';
import type { DocSection } from './plugin-manual.ts';
import { moduleLoader, useLoadedModule } from '../../../components/use-loaded-module.ts';

const dialogModule = moduleLoader(() => import('./plugin-docs-dialog.tsx'));
const preloadDialog = () => void dialogModule().catch(() => undefined);

export interface DocsButtonProps {
  pluginId: string;
  pluginTitle: string;
  sections?: readonly DocSection[];
  className: string;
  /** The button primitive's tone, where `className` is that primitive's. */
  tone?: 'outline';
  icon: ReactNode;
}

export function DocsButton({ pluginId, pluginTitle, sections, className, icon, tone }: DocsButtonProps) {
  const [open, setOpen] = useState(false);
  // Once asked for, the dialog stays mounted, so closing it runs its own focus return.
  const [wanted, setWanted] = useState(false);
  const dialog = useLoadedModule(dialogModule, wanted);
  return (
    <>
      <button
        type="button"
        className={className}
        data-tone={tone}
        aria-haspopup="dialog"
        aria-busy={wanted && dialog === null ? true : undefined}
        onPointerEnter={preloadDialog}
        onFocus={preloadDialog}
        onClick={() => {
          setWanted(true);
          setOpen(true);
        }}
      >
        {icon}
        {t.trigger}
      </button>
      {dialog !== null && wanted && (
        <dialog.PluginDocsDialog
          pluginName={pluginId}
          pluginTitle={pluginTitle}
          sections={sections}
          open={open}
          onOpenChange={setOpen}
          hideTrigger
        />
      )}
    </>
  );
}
