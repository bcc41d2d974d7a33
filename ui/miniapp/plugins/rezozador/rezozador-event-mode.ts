// The phone's RezOzador event mode switch, through the write journal with the page's model
// (../../../plugins/smm-services/rezozador/shared/event-mode-write.ts): the mode is read before a
// repeat and right before a fresh send, so a lost answer, a reopened Mini App or a second phone never
// switches the lot prices back. A switch done a moment ago is offered for a repeat.
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { eventModeWrite } from '../../../plugins/smm-services/rezozador/shared/event-mode-write.ts';
import { REZOZADOR_ROUTES, rezOzadorPaths as paths } from '../../../plugins/smm-services/rezozador/shared/rezozador-client.ts';
import { isUnconfirmedFailure } from '../../core/write-outcome.ts';
import { useMiniAppPluginApi } from '../../kits/plugin/plugin-kit-hooks.ts';
import { useScopedState, type MiniAppAction } from '../../kits/records/records-hooks.ts';
import { rezOzadorTexts as T } from './rezozador-texts.ts';

const PLUGIN = REZOZADOR_ROUTES.pluginId;

interface Refreshable {
  refreshAfterMutation(): Promise<unknown>;
}

export function useEventModeToggle(eventMode: boolean | null, status: Refreshable, lots: Refreshable, action: MiniAppAction) {
  const { request } = useMiniAppPluginApi(PLUGIN);
  const writes = usePluginWrites(PLUGIN);
  const [eventJustDone, setEventJustDone] = useScopedState<string | null>(null);
  const toggle = (repeat = false) => {
    if (eventMode === null) return;
    const from = eventMode;
    void action.run(
      async () => {
        setEventJustDone(null);
        const outcome = await writes.run(
          eventModeWrite({
            from,
            repeat,
            send: () => request('POST', paths.eventModeToggle),
            readStatus: () => request('GET', paths.status),
            classify: (result) =>
              !('error' in result) ? 'confirmed' : isUnconfirmedFailure(result.error) ? 'unknown' : 'rejected',
          }),
        );
        await status.refreshAfterMutation();
        await lots.refreshAfterMutation();
        switch (outcome.state) {
          case 'confirmed':
            // Found done by the record (a lost toggle that landed): said so, nothing sent back.
            return outcome.fromRecord === true ? PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? '') : T.eventChanged;
          case 'just_done':
            setEventJustDone(outcome.message);
            return outcome.message;
          case 'rejected':
            throw outcome.error ?? new Error(outcome.message ?? T.eventFailed);
          case 'unknown':
            throw outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown
              ? new Error(T.eventUnconfirmed)
              : new Error(outcome.message);
          default:
            throw new Error(outcome.message);
        }
      },
      (message: string) => message,
      {
        title: from ? T.eventOffTitle : T.eventOnTitle,
        description: T.eventText,
        confirmLabel: repeat ? PLUGIN_WRITE_TEXTS.repeat : from ? T.eventOffConfirm : T.eventOnConfirm,
      },
    );
  };
  return { toggle, eventJustDone, ready: writes.state === 'ready' };
}
