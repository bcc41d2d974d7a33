// A "Документация" button whose dialog and manual load with the first press (and start loading when
// the pointer or focus rests on it), so a page that shows the button carries none of the manuals; and
// the same dialog opened from elsewhere (a page's menu), loaded with its first opening.
import { useState, type ReactNode } from 'react';
import { docsTexts as t } from '../plugin-host-texts.ts';
import type { DocSection } from './plugin-manual.ts';
import { moduleLoader, useLoadedModule } from '../../../components/use-loaded-module.ts';
import { resolveDocsPluginId } from './plugin-docs-links.ts';
import { preloadPluginManual } from './plugin-manual-loads.ts';

const dialogModule = moduleLoader(() => import('./plugin-docs-dialog.tsx'));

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
  const preloadDialog = () => {
    dialogModule().catch(() => undefined);
    // Caller sections take the manual's place.
    if (sections === undefined) preloadPluginManual(resolveDocsPluginId(pluginId));
  };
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
          preloadDialog();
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

export interface DocsDialogOnDemandProps {
  pluginId: string;
  pluginTitle: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The docs dialog a page opens itself (from a menu item), loaded the first time it is opened. */
export function DocsDialogOnDemand({ pluginId, pluginTitle, open, onOpenChange }: DocsDialogOnDemandProps) {
  // Once asked for, the dialog stays mounted, so closing it runs its own focus return.
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  const dialog = useLoadedModule(dialogModule, wanted);
  if (dialog === null || !wanted) return null;
  return (
    <dialog.PluginDocsDialog
      pluginName={pluginId}
      pluginTitle={pluginTitle}
      open={open}
      onOpenChange={onOpenChange}
      hideTrigger
    />
  );
}
