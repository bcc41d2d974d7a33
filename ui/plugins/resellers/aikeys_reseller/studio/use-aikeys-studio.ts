// The state and steps of the AI Keys «Студия лотов»: the studio's status (a query of the session
// client, read again every 3 s while a background task runs), the chosen volumes and the plan the
// Worker computes from them, the publishing account, and the style. The create is a durable write
// under an idempotency key; a lost answer is read back from the studio's status.
import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { normalizeAccountOptions, type AccountOption } from '../../../../components/account-picker/account-labels.ts';
import { listFunPayAccounts } from '../../../../core/worker/worker-requests.ts';
import { PLUGIN_RESULT_TEXTS } from '../../../../core/plugins/plugin-mutations.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  AIKEYS_ROUTES,
  type AiKeysConfig,
  type AiKeysPlanItem,
  type AiKeysStudio,
  type AiKeysStudioTask,
} from '../../../../../contracts/worker/aikeys.ts';
import { fractionToPercent, parseVolumes, percentToFraction, roublesField } from '../aikeys-model.ts';
import { aiKeysRequest, aiToast, jsonBody, saveAiKeysConfig, showAiKeysError } from '../aikeys-request.ts';
import { runAiKeysEffect } from '../aikeys-effects.ts';
import { useStudioResume } from './use-studio-resume.ts';
import { aiKeysQueryKeys } from '../aikeys-query-keys.ts';
import { addVolumes, planRequest, publishAccount, rowKey, type VolumeChoice } from './studio-model.ts';
import { studioTexts as t } from './studio-texts.ts';

/**
 * The choice before the first status. It is not posted as a plan: the effect that seeds the choice
 * replaces it in the same pass, and the plan effect's cleanup cancels the timer it had begun.
 */
const PRESET_START: VolumeChoice = {};

/**
 * A press goes through run, which allows one step at a time; the step sends its request, assumes a
 * running task through started, then reads the status, whose task replaces the assumed one. Each
 * new status also makes the plan be computed again.
 */
export function useAiKeysStudio({ config, onReload }: { config: AiKeysConfig; onReload: () => Promise<void> | void }) {
  const confirm = useConfirm();
  // Part of the status query's key, so a new session does not show the status read in an earlier
  // one.
  const epoch = useSessionEpoch();
  const [plan, setPlan] = useState<AiKeysPlanItem[]>([]);
  const [choice, setChoice] = useState<VolumeChoice>(PRESET_START);
  // Raw text of the own-volume field by row key, parsed only in addCustom.
  const [custom, setCustom] = useState<Record<string, string>>({});
  // Kept apart from the status query so that a step can assume a running task before the Worker is
  // read again; its running flag also turns the polling on.
  const [task, setTask] = useState<AiKeysStudioTask | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [account, setAccount] = useState<number | null>(null);
  // Taken from the config on the first render only. A later config from onReload does not
  // overwrite what is being typed.
  const [style, setStyle] = useState({
    style: config.style,
    lot_emoji: config.lot_emoji,
    lot_accent: config.lot_accent,
    tone: config.tone,
    style_salt: config.style_salt,
    custom_style: config.custom_style,
    markup: fractionToPercent(config.markup),
    min_profit_rub: String(config.min_profit_rub),
  });

  const status = useQuery({
    queryKey: aiKeysQueryKeys.studio(epoch),
    queryFn: async ({ signal }) => {
      let answer: AiKeysStudio | null;
      try {
        answer = await aiKeysRequest<AiKeysStudio>(AIKEYS_ROUTES.studio);
      } catch (error) {
        // A read overtaken by a newer one says nothing.
        if (!signal.aborted) showAiKeysError(error, t.loadFailed);
        // Thrown again so that the query ends as an error, which readStatus turns into null.
        throw error;
      }
      // An empty answer changes nothing on the screen: the status read before stays.
      if (answer === null) throw new Error('[aikeys] empty studio status');
      return answer;
    },
    // The running task is followed until the Worker says it ended.
    refetchInterval: task?.running === true ? 3000 : false,
    // Every answer is a new status: the task it names replaces the one the screen assumed.
    structuralSharing: false,
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  // Null until the first successful read; a failed re-read keeps the last status on the screen.
  const studio = status.data ?? null;
  /** Reads the status now; null when it could not be read. */
  const readStatus = async (): Promise<AiKeysStudio | null> => {
    // refetch does not reject by default, and after a failure data still holds the earlier status.
    // Without the isError test that old status would pass for a fresh one, also in the create's
    // receipt check.
    const result = await status.refetch();
    return result.isError ? null : (result.data ?? null);
  };

  // The stored plan of the Worker is the first choice.
  const seeded = useRef(false);
  useEffect(() => {
    if (studio === null) return;
    // Runs for every status, so what the Worker says replaces the task assumed by started.
    setTask(studio.task);
    // The choice is seeded once. Without this the read every 3 s during a task would throw away
    // the volumes picked meanwhile.
    if (seeded.current) return;
    seeded.current = true;
    const first: VolumeChoice = {};
    for (const item of studio.plan) {
      // 'all' becomes null and rowKey writes it back as 'all', the same key the all-models row
      // uses.
      const key = rowKey(item.node_id, item.model === 'all' ? null : item.model);
      // Volumes of one row are gathered without repeats in ascending order: items of 5, 1 and 5
      // give [1, 5]. The numeric comparison is needed because the default sort would put 10 before
      // 5.
      first[key] = [...new Set([...(first[key] ?? []), item.tokens_m])].sort((a, b) => a - b);
    }
    setChoice(first);
    // Shows the stored plan at once, until the computed one arrives.
    setPlan(studio.plan);
  }, [studio]);

  // A failed account list only empties the select; create can still fall back on the config's
  // enabled accounts.
  useEffect(() => {
    void listFunPayAccounts().then(
      (list) => setAccounts(normalizeAccountOptions(list)),
      () => setAccounts([]),
    );
  }, []);

  // The plan follows the choice.
  useEffect(() => {
    // Depends on the status as well as the choice: each answer is a new object, so already_exists
    // is brought up to date while lots are being created.
    if (studio === null) return;
    let live = true;
    // Waits 250 ms, so a quick series of chip presses makes one request for the last choice.
    const timer = setTimeout(() => {
      aiKeysRequest<{ plan: AiKeysPlanItem[] }>('/studio/plan', {
        method: 'POST',
        body: jsonBody({ volumes: planRequest(choice) }),
      }).then(
        (answer) => {
          if (live && answer !== null) setPlan(answer.plan);
        },
        (error: unknown) => {
          if (live) showAiKeysError(error, t.planFailed);
        },
      );
    }, 250);
    return () => {
      // Clearing the timer does not stop a request already sent; this flag drops its late answer,
      // which would otherwise overwrite the plan of a newer choice.
      live = false;
      clearTimeout(timer);
    };
  }, [choice, studio]);

  // A press during another step is ignored without a message. The finally block frees the buttons
  // even when the action throws.
  const run = async (name: string, action: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(name);
    try {
      await action();
    } finally {
      setBusy(null);
    }
  };
  // started_at is in whole seconds, hence the division of the millisecond clock.
  const started = (kind: AiKeysStudioTask['kind']) =>
    setTask({ running: true, kind, started_at: Math.floor(Date.now() / 1000), finished_at: null });

  const saveStyle = async () => {
    const write: Record<string, unknown> = {
      style: style.style,
      lot_emoji: style.lot_emoji,
      lot_accent: style.lot_accent,
      tone: style.tone,
      style_salt: style.style_salt,
      markup: percentToFraction(style.markup, 5),
      min_profit_rub: roublesField(style.min_profit_rub, 5000),
    };
    // The custom text goes into the write only with the custom style, so saving another style does
    // not send it.
    if (style.style === 'custom') write.custom_style = style.custom_style;
    try {
      await saveAiKeysConfig(write);
      aiToast.success(t.styleSaved);
      await onReload();
    } catch (error) {
      showAiKeysError(error, t.styleFailed);
    }
  };

  const newCount = plan.filter((item) => !item.already_exists).length;
  const create = () =>
    run('create', async () => {
      // With no pick, enabled accounts [7] and a list of [3, 7], the target is 7. It is null only
      // when there is no pick and both lists are empty.
      const target = publishAccount(
        account,
        config.enabled_accounts ?? [],
        accounts.map((item) => item.id),
      );
      if (target === null) {
        aiToast.error(t.chooseAccount);
        return;
      }
      const outcome = await runAiKeysEffect({
        action: 'studio-create',
        subject: String(target),
        path: AIKEYS_ROUTES.studioCreate,
        method: 'POST',
        body: { volumes: planRequest(choice), account_id: target, force_replace: false },
        fallback: t.createFailed,
        readReceipt: async (idempotencyKey) => {
          const answer = await readStatus();
          // The Worker lists the keys of the creates it took, so finding ours proves the lost
          // request arrived. An unreadable status gives null as well, which is no proof either
          // way.
          return answer?.creates.includes(idempotencyKey) === true ? { started: true } : null;
        },
      });
      if (outcome.state === 'confirmed') {
        // A confirmation for a create done just before: nothing new was started, so no running
        // task is assumed.
        if (outcome.justDone) aiToast.info(PLUGIN_RESULT_TEXTS.justDone);
        else {
          const answer = (outcome.answer ?? {}) as { started?: boolean; message?: string; error?: string };
          // A confirmed answer may still report that nothing was started, for instance with its
          // own message; only started makes the screen follow a task.
          if (answer.started === true) {
            started('create');
            aiToast.success(t.createStarted(newCount));
          } else aiToast.info(answer.message ?? answer.error ?? t.nothingNew);
        }
      } else if (outcome.state === 'unknown') aiToast.warning(outcome.text);
      else aiToast.error(outcome.text);
      // Done after every outcome, including an unknown one, so that the screen ends on the
      // Worker's own state.
      await readStatus();
      await onReload();
    });

  const resume = useStudioResume({ studio, run, started, readStatus });

  const retryUnknown = () =>
    run('retry-unknown', async () => {
      try {
        const answer = await aiKeysRequest<{ started?: boolean; message?: string }>(AIKEYS_ROUTES.studioRetryUnknown, {
          method: 'POST',
        });
        if (answer?.started === true) {
          started('retry_unknown');
          aiToast.success(t.retryStarted);
        } else aiToast.info(answer?.message ?? t.nothingUnfinished);
        await readStatus();
      } catch (error) {
        showAiKeysError(error, t.retryFailed);
      }
    });

  const repaint = async () => {
    // run checks busy too, but only after the dialog; this check keeps the question from appearing
    // during another step.
    if (busy !== null) return;
    const yes = await confirm({
      title: t.repaintTitle(studio?.created_total ?? 0),
      description: t.repaintText,
      confirmLabel: t.repaintConfirm,
      cancelLabel: t.cancel,
    });
    if (!yes) return;
    await run('repaint', async () => {
      // The repaint request carries only the confirmation and no style, so the draft has to be
      // saved before it is sent.
      await saveStyle();
      try {
        await aiKeysRequest(AIKEYS_ROUTES.repaint, { method: 'POST', body: jsonBody({ confirm: true }) });
        started('repaint');
        aiToast.success(t.repaintStarted);
        await readStatus();
      } catch (error) {
        showAiKeysError(error, t.repaintFailed);
      }
    });
  };

  const addCustom = (key: string) => {
    const volumes = parseVolumes(custom[key] ?? '');
    // The typed text is left in the field when no volume can be read from it, so it can be
    // corrected.
    if (volumes.length === 0) {
      aiToast.error(t.volumesNeed);
      return;
    }
    // Merged into the row's volumes rather than replacing them; the new choice then triggers a new
    // plan.
    setChoice((old) => addVolumes(old, key, volumes));
    setCustom((old) => ({ ...old, [key]: '' }));
    aiToast.success(t.volumesAdded(volumes));
  };

  return {
    studio,
    plan,
    newCount,
    choice,
    setChoice,
    custom,
    setCustom,
    addCustom,
    task,
    busy,
    run,
    accounts,
    account,
    setAccount,
    style,
    setStyle,
    saveStyle,
    create,
    resume,
    retryUnknown,
    repaint,
  };
}

export type AiKeysStudioState = ReturnType<typeof useAiKeysStudio>;
