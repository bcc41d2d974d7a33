// The run commands of a full-page plugin screen: "Запустить" only while the plugin is stopped,
// "Перезапустить" and "Остановить" only while it runs, none while its state is unknown. And what a
// refused command means: the Worker's own reason, and, for a plugin switched off in the plugin
// list, the offer to switch it on from here.
import { Play, RotateCw, Square } from 'lucide-react';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { Button } from '../../../components/button/button.tsx';
import './page-kit.css';
import { sendPluginSwitch } from '../lists/plugin-list-client.ts';
import { RUNTIME_FAILED_DETAIL } from '../lists/use-funpay-plugin-list.ts';
import type { RunStateInputs } from './plugin-header.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { runControlTexts } from './page-kit-texts.ts';

export type RunCommand = 'start' | 'stop' | 'restart';

/** The Worker's code for a command refused because the plugin is switched off in the plugin list. */
export const PLUGIN_DISABLED_CODE = 'plugin_disabled';

const t = runControlTexts;

/** Running, stopped, or null while nothing is known: a plugin only available is stopped. */
export function runningOf(state: RunStateInputs): boolean | null {
  if (state.statusUnavailable === true) return null;
  if (typeof state.isRunning === 'boolean') return state.isRunning;
  if (state.isLoaded === false) return false;
  return null;
}

export interface PluginRunButtonsProps {
  /** True running, false stopped, null unknown (no buttons then). */
  running: boolean | null;
  /** The command under way, or true when some other work holds the buttons. */
  busy?: RunCommand | boolean | null;
  onCommand: (command: RunCommand) => unknown;
  /** Offer "Перезапустить" beside "Остановить" (default true). */
  restart?: boolean;
  className?: string;
}

/** The commands that make sense in the plugin's state, and no other. */
export function runCommandsFor(running: boolean | null, restart = true): RunCommand[] {
  if (running === null) return [];
  if (!running) return ['start'];
  return restart ? ['restart', 'stop'] : ['stop'];
}

export function PluginRunButtons({ running, busy = null, onCommand, restart = true, className }: PluginRunButtonsProps) {
  const commands = runCommandsFor(running, restart);
  if (commands.length === 0) return null;
  const held = busy !== null && busy !== false;
  return (
    <div className={className ?? 'pk-run-buttons'} role="group" aria-label={t.group}>
      {commands.map((command) => (
        <Button
          key={command}
          tone={command === 'start' ? 'primary' : command === 'stop' ? 'danger' : 'outline'}
          disabled={held}
          aria-busy={busy === command || undefined}
          onClick={() => void onCommand(command)}
        >
          {command === 'start' ? (
            <Play size={14} aria-hidden />
          ) : command === 'stop' ? (
            <Square size={14} aria-hidden />
          ) : (
            <RotateCw size={14} aria-hidden className={busy === command ? 'ui-spin' : undefined} />
          )}{' '}
          {t[command]}
        </Button>
      ))}
    </div>
  );
}

const isRussian = (text: string) => /[А-Яа-яЁё]/.test(text);

export interface WorkerRefusal {
  code: string | null;
  /** The Worker's Russian sentence, or null when it gave none. */
  message: string | null;
}

/** The code and Russian reason of a refusal body: `detail` as a text or {code, message}, else `error`/`message`. */
export function readWorkerRefusal(body: unknown): WorkerRefusal {
  if (!isRecord(body)) return { code: null, message: null };
  const detail = body.detail;
  let code: string | null = typeof body.code === 'string' ? body.code : null;
  const texts: unknown[] = [];
  if (isRecord(detail)) {
    if (typeof detail.code === 'string') code = detail.code;
    texts.push(detail.message);
  } else texts.push(detail);
  texts.push(body.error, body.message);
  const message = texts.find((text): text is string => typeof text === 'string' && text.trim() !== '' && isRussian(text));
  return { code, message: message?.trim() ?? null };
}

export function isPluginSwitchedOff(status: number, body: unknown): boolean {
  return status === 409 && readWorkerRefusal(body).code === PLUGIN_DISABLED_CODE;
}

export type SwitchOnOutcome = 'running' | 'not_running' | 'declined' | 'failed';

/**
 * Asks whether to switch the plugin on, and does so: the plugin list's own switch (POST
 * "/plugins/{id}/enable"), which starts the plugin. The caller reloads what it shows afterwards.
 */
export async function offerSwitchOn(o: {
  confirm: ConfirmFunction;
  pluginId: string;
  name: string;
  /** The Worker's reason, shown first. */
  reason: string;
  notify: { success: (text: string) => void; error: (text: string) => void };
}): Promise<SwitchOnOutcome> {
  const agreed = await o.confirm({
    title: t.switchOnTitle(o.name),
    description: t.switchOnDescription(o.name, o.reason),
    confirmLabel: t.switchOnConfirm,
    cancelLabel: t.switchOnCancel,
  });
  if (!agreed) {
    o.notify.error(t.stillOff(o.reason));
    return 'declined';
  }
  let answer;
  try {
    answer = await sendPluginSwitch(o.pluginId, 'enable');
  } catch {
    o.notify.error(t.switchFailed);
    return 'failed';
  }
  if (!answer.ok) {
    const { message } = readWorkerRefusal(answer.body);
    // The list's switch may turn the plugin on and still fail to run it.
    if (answer.body.detail === RUNTIME_FAILED_DETAIL) {
      o.notify.error(t.switchedOnNotRunning(o.name));
      return 'not_running';
    }
    o.notify.error(message ?? t.switchFailed);
    return 'failed';
  }
  o.notify.success(t.switchedOn(o.name));
  return 'running';
}
