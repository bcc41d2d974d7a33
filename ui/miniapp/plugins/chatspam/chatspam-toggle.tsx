// The phone's on/off of one ChatSpam target, through the write journal with the page's model: the
// target is read before a repeat and right before a fresh send, so a lost answer, a reopened Mini
// App or a second phone never switches it back. A toggle done a moment ago is offered for a repeat.
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { targetToggleWrite } from '../../../plugins/tools/chatspam/shared/target-toggle-write.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { isUnconfirmedFailure } from '../../core/write-outcome.ts';
import { asText, encodePathSegment } from '../../kits/records/record-values.ts';
import { useScopedState, type MiniAppAction, type MiniAppResource } from '../../kits/records/records-hooks.ts';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { chatSpamTexts as T } from './chatspam-texts.ts';

const PATH = '/plugins/chatspam/targets';

export function useTargetToggle(list: MiniAppResource, action: MiniAppAction, writes: PluginWrites) {
  const [toggleAgain, setToggleAgain] = useScopedState<string | null>(null);
  const toggle = (target: Record<string, unknown>, repeat = false) => {
    const id = asText(target.id);
    const targetPath = `${PATH}/${encodePathSegment(id)}`;
    void action.run(
      async () => {
        setToggleAgain(null);
        const outcome = await writes.run(
          targetToggleWrite({
            targetId: id,
            from: target.enabled === true,
            repeat,
            send: () => list.api('POST', `${targetPath}/toggle`),
            readTarget: () =>
              list.api('GET', targetPath).catch((error: unknown) => {
                if (isTgV2ClientError(error) && error.status === 404) return null;
                throw error;
              }),
            classify: (result) =>
              !('error' in result) ? 'confirmed' : isUnconfirmedFailure(result.error) ? 'unknown' : 'rejected',
          }),
        );
        await list.refreshAfterMutation();
        switch (outcome.state) {
          case 'confirmed':
            return outcome.fromRecord === true ? PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? '') : T.toggled;
          case 'just_done':
            setToggleAgain(id);
            return outcome.message;
          case 'rejected':
            throw outcome.error ?? new Error(outcome.message ?? T.toggleFailed);
          case 'unknown':
            throw new Error(outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? T.toggleUnconfirmed : outcome.message);
          default:
            throw new Error(outcome.message);
        }
      },
      (message: string) => message,
    );
  };
  return { toggle, toggleAgain };
}

export function ToggleAgainButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={disabled} onClick={onClick}>
      {T.toggleAgain}
    </button>
  );
}
