// The RezOzador page's event mode switch: asked against the mode the page showed, then sent as the
// journalled write of ./shared/event-mode-write.ts, so a repeat after a lost answer, a reload or in a
// second window never switches the lots' prices back.
import { useCallback } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS, type SendResult } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import { rezOzadorPaths as paths } from './shared/rezozador-client.ts';
import { EVENT_MODE_TEXTS, eventModeWrite } from './shared/event-mode-write.ts';
import { ActionFailure, rezOzadorRequest, type RezOzadorActionKit } from './rezozador-request.ts';
import { rezOzadorPageTexts as p } from './rezozador-texts.ts';

/** A toggle's answer: done, refused, or (a lost answer, a gateway's time-out) not known. */
export function toggleVerdict(result: SendResult<PluginAnswer>): 'confirmed' | 'rejected' | 'unknown' {
  // The send threw, so nothing tells whether the Worker switched; calling it rejected would invite
  // a second toggle.
  if ('error' in result) return 'unknown';
  const answer = result.value;
  // Tested before ok, since these answers do not say what the Worker did. A 504 or a 408 is
  // therefore unknown, a 400 is rejected and a 200 is confirmed.
  if (answer.response === null || answer.status >= 500 || answer.status === 408) return 'unknown';
  return answer.ok ? 'confirmed' : 'rejected';
}

/**
 * An empty text stays empty, as charAt and slice both give an empty string for it.
 */
const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function useRezOzadorEventMode(
  kit: RezOzadorActionKit,
  status: { readonly current: Record<string, unknown> | null },
  reload: () => Promise<unknown>,
) {
  const writes = usePluginWrites('rezozador');
  const { setConfirmation } = kit;
  return useCallback(() => {
    const current = status.current?.event_mode;
    // Without a known mode there is nothing to ask against, so no dialog opens. The value read
    // here stays fixed for the question, the write and the messages.
    if (typeof current !== 'boolean') return;
    const send = async (repeat: boolean): Promise<void> => {
      const outcome = await writes.run(
        eventModeWrite({
          from: current,
          repeat,
          // The request names no target mode, so the same POST sent twice would switch the mode
          // and then switch it back. The starting mode handed over above is what lets a repeat be
          // checked.
          send: () => rezOzadorRequest('POST', paths.eventModeToggle, { scope: kit.scope.current }),
          readStatus: async () => {
            const answer = await rezOzadorRequest('GET', paths.status);
            // An unreadable status throws instead of passing for a mode, so it cannot be taken as
            // proof that the toggle happened.
            if (!answer.ok || !isRecord(answer.body)) throw smmRefusal(answer, p.statusFailed);
            return answer.body;
          },
          classify: toggleVerdict,
        }),
      );
      // Read again before the outcome is told, whatever it was, so the message appears beside the
      // mode the Worker has now.
      await reload();
      switch (outcome.state) {
        case 'confirmed':
          // When the outcome brings no text of its own, the opposite of the starting mode is
          // announced: from false, the text for true.
          appToast.success(capitalized(outcome.found ?? EVENT_MODE_TEXTS.state(!current)));
          return;
        case 'just_done':
          // Done a moment ago, here or elsewhere: the seller decides on a repeat.
          setConfirmation({
            title: TARGET_GUARD_TEXTS.askTitle,
            description: outcome.message,
            confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
            destructive: false,
            run: () => send(true),
          });
          return;
        case 'rejected':
          // With the Worker's answer at hand its own reason is shown; without one the journal's
          // message is used, then the general text.
          if (outcome.value !== undefined) throw smmRefusal(outcome.value, p.actionFailed);
          throw new ActionFailure(outcome.message ?? p.actionFailed);
        case 'unknown':
          // The journal's general text is swapped for one that names the mode that may now be set;
          // a more specific message goes through as it is.
          throw new ActionFailure(
            outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? p.eventUnconfirmed(!current) : outcome.message,
          );
        default:
          throw new ActionFailure(outcome.message);
      }
    };
    // The dialog carries the mode it was asked under, so a status that changed before the
    // confirmation closes it without a toggle.
    setConfirmation({
      title: current ? p.eventOffTitle : p.eventOnTitle,
      description: current ? p.eventOffText : p.eventOnText,
      confirmLabel: current ? p.eventOff : p.eventOn,
      destructive: false,
      requiresKnownStatus: true,
      expectedEventMode: current,
      run: () => send(false),
    });
  }, [kit.scope, reload, setConfirmation, status, writes]);
}
