// "Продолжить план" of the AI Keys studio through the write journal: a press after a lost answer
// reads the studio first and never starts a second creation; one another window or device started
// since the screen read the studio is shown instead of being sent again.
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { AIKEYS_ROUTES, type AiKeysStudio, type AiKeysStudioTask } from '../../../../../contracts/worker/aikeys.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, pressPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { AIKEYS_PLUGIN_ID } from '../aikeys-effects.ts';
import { aiKeysRequest, aiToast, showAiKeysError } from '../aikeys-request.ts';
import { resumeWrite, shownStudioOf } from './studio-resume-write.ts';
import { studioTexts as t } from './studio-texts.ts';

async function readStudio(): Promise<AiKeysStudio> {
  const now = await aiKeysRequest<AiKeysStudio>(AIKEYS_ROUTES.studio);
  if (now === null) throw new Error('[aikeys] empty studio status');
  return now;
}

export function useStudioResume({
  studio,
  run,
  started,
  readStatus,
}: {
  studio: AiKeysStudio | null;
  run: (name: string, action: () => Promise<void>) => Promise<void>;
  started: (kind: AiKeysStudioTask['kind']) => void;
  readStatus: () => Promise<unknown>;
}) {
  const confirm = useConfirm();
  const writes = usePluginWrites(AIKEYS_PLUGIN_ID);
  // A write done a moment ago (here, in another window, or found on the Worker) asks before a repeat.
  const askRepeat = (message: string) =>
    confirm({
      title: TARGET_GUARD_TEXTS.askTitle,
      description: message,
      confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
      cancelLabel: t.cancel,
    });

  return () =>
    run('resume', async () => {
      if (studio === null) return;
      const outcome = await pressPluginWrite(
        writes.run,
        resumeWrite({
          shown: shownStudioOf(studio),
          send: () => aiKeysRequest(AIKEYS_ROUTES.studioResume, { method: 'POST' }),
          readStudio,
        }),
        askRepeat,
      );
      if (outcome.state === 'confirmed') {
        if (outcome.fromRecord !== true) started('create');
        aiToast.success(outcome.fromRecord === true && outcome.found !== undefined ? outcome.found : t.resumed);
      } else if (outcome.state === 'rejected') {
        if (outcome.error !== undefined) showAiKeysError(outcome.error, t.resumeFailed);
        else aiToast.error(outcome.message ?? t.resumeFailed);
      } else if (outcome.state === 'just_done') aiToast.info(outcome.message);
      // Not known, or held by another window: the studio is read again and the open write is told.
      else aiToast.warning(outcome.message);
      await readStatus();
    });
}
