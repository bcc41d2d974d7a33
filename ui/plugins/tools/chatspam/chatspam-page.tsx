// "/plugins/chatspam": the global sending switch, the targets (a FunPay chat, message variants and
// an interval) with their last send, send-now followed to its receipt, and the send log.
import { useSyncExternalStore } from 'react';
import { Clock, Megaphone, Pencil, Plus, Search, Send, Trash2 } from 'lucide-react';
import { Dialog, Switch } from 'radix-ui';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { Button } from '../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginRunButtons } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { INTERVAL_MAX, INTERVAL_MIN } from './shared/chatspam-messages.ts';
import { formatInterval, formatSentAt, receiptBadge, rowError, type ChatSpamTarget } from './chatspam-model.ts';
import { useChatSpamPage, type ChatSpamPageState } from './use-chatspam-page.ts';
import { screenTexts as ui, CHATSPAM_QUICK_STEPS } from './chatspam-texts.ts';
import '../shared/tool-page.css';
import './chatspam.css';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * One row of the targets table. It keeps no state of its own: it derives what to show from `page`
 * and `target`, and its controls call back into `page`. A change in progress locks the switch,
 * edit and delete, while sending is locked by a queued receipt or a lost answer, so the two kinds
 * of lock do not depend on each other.
 */
export function ChatSpamTargetRow({ page, target }: { page: ChatSpamPageState; target: ChatSpamTarget }) {
  // A receipt held by the page for this target goes before the one that came with the target, so a
  // send being followed shows its progress without waiting for the list to be read again. With
  // none held, the target's own receipt is used.
  const receipt = page.receipts[target.id] ?? target.last_send_receipt;
  // Null means there is no badge to draw, and the row then leaves out the pill together with its
  // hint.
  const badge = receiptBadge(receipt);
  // Worked out from the target and the chosen receipt together, so the error pill can stay away
  // when the receipt badge already tells of the failure. The row's `data-failed` mark looks at
  // `last_error` alone and so can be set without the pill.
  const error = rowError(target, receipt);
  // The account may be missing from the list or have an empty name. The cell then falls back to
  // the number, so a target of account 7 with no match reads `#7` and does not go blank.
  const account = page.accounts.find((a) => a.id === target.account_id);
  // The page holds one id here, not a set, so at most one target's row is locked at a time and the
  // others stay usable.
  const busy = page.changing === target.id;
  // The presence of the key is what counts, not its value. `Object.hasOwn` also leaves out names
  // inherited from the prototype, so an id such as `constructor` would not pass for a lost send.
  // While the mark is there the send button stays off, because pressing it again could post the
  // message twice.
  const lost = Object.hasOwn(page.lostSends, target.id);
  return (
    <tr data-failed={target.last_error !== null ? 'true' : undefined} aria-label={ui.targetOf(target.name)}>
      <td>{target.name}</td>
      <td>{account?.username || `#${target.account_id}`}</td>
      <td>
        <code className="cs-node">{target.chat_node}</code>
      </td>
      <td>
        <span className="cs-interval">
          <Clock size={12} aria-hidden /> {formatInterval(target.interval_seconds)}
        </span>
      </td>
      <td title={ui.sentTitle(formatSentAt(target.last_sent_at), target.messages.length)}>
        {target.total_sent}
        {ui.sentShort}
      </td>
      <td>
        <div className="cs-state">
          <Switch.Root
            className="cs-switch"
            checked={target.enabled}
            disabled={busy}
            aria-label={ui.targetEnabled(target.name)}
            onCheckedChange={() => void page.toggleTarget(target)}
          >
            <Switch.Thumb className="cs-switch-thumb" />
          </Switch.Root>
          {badge !== null && (
            <span title={badge.hint}>
              <StatusPill tone={badge.tone}>{badge.text}</StatusPill>
            </span>
          )}
          {lost && (
            <span title={ui.lostAnswer}>
              <StatusPill tone="warn">{ui.outcomeUnknown}</StatusPill>
            </span>
          )}
          {error !== null && (
            <span title={error}>
              <StatusPill tone="bad">{ui.error}</StatusPill>
            </span>
          )}
        </div>
      </td>
      <td className="tool-actions cs-actions">
        <Button
          size="small"
          tone="outline"
          disabled={receipt?.state === 'queued' || lost}
          onClick={() => void page.sendNow(target)}
        >
          <Send size={14} aria-hidden /> <span className="cs-send-label">{ui.sendNow}</span>
        </Button>
        <Button size="small" tone="ghost" disabled={busy} aria-label={ui.edit} onClick={() => page.openForm(target)}>
          <Pencil size={14} aria-hidden />
        </Button>
        <Button size="small" tone="ghost" disabled={busy} aria-label={ui.remove} onClick={() => void page.deleteTarget(target)}>
          <Trash2 size={14} aria-hidden />
        </Button>
      </td>
    </tr>
  );
}

/**
 * The form for both a new target and an existing one; `page.editing` being null picks the title
 * for a new one. The values live in `page`, not here, so the dialog can close and open without
 * owning a draft, and a save that fails can leave what was typed in place.
 */
function TargetDialog({ page }: { page: ChatSpamPageState }) {
  const form = page.form;
  // Merges a patch into the form as this render saw it. Two calls within one event would both
  // start from the same old form, and the second would undo the first, so a handler that changes
  // two fields must pass them in one patch.
  const set = (patch: Partial<typeof form>) => page.setForm({ ...form, ...patch });
  // Radix reports each wish to open or close here, including Escape and a press outside. Only
  // closing is acted on, and not during a save, so the form stays on screen until the outcome is
  // known. The cancel button follows the same rule by being disabled. The save button stands in
  // the footer, outside the form element, and is tied to it by the id `cs-target-form`; changing
  // one id without the other would leave the button doing nothing.
  return (
    <Dialog.Root open={page.dialogOpen} onOpenChange={(open) => !open && !page.saving && page.setDialogOpen(false)}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size="large" aria-describedby={undefined}>
          <DialogHead title={page.editing === null ? ui.newTarget : ui.target} closeLabel={ui.close} />
          <DialogBody>
            <form
              id="cs-target-form"
              className="tool-form"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing the draft and the running save.
                e.preventDefault();
                // The disabled button takes effect after the next render, and a submit can come in
                // before it. This check keeps a second save from starting while `page.saving` is
                // set. Number and length checks are not made here: the fields hold plain text, and
                // `saveTarget` receives it as typed.
                if (!page.saving) void page.saveTarget();
              }}
            >
              <label className="tool-field">
                <span>{ui.funPayAccount}</span>
                <select value={form.accountId} onChange={(e) => set({ accountId: e.target.value })}>
                  <option value="">{ui.chooseAccount}</option>
                  {page.accounts.map((a) => (
                    <option key={a.id} value={a.id}>
                      {a.username || `#${a.id}`}
                    </option>
                  ))}
                </select>
              </label>
              <div className="tool-inline">
                <label className="tool-field">
                  <span>{ui.chatLink}</span>
                  <input
                    value={page.link}
                    placeholder="https://funpay.com/chat/?node=flood"
                    onChange={(e) => page.setLink(e.target.value)}
                  />
                </label>
                <Button
                  tone="outline"
                  disabled={page.detecting || page.link.trim() === ''}
                  onClick={() => void page.detectChat()}
                >
                  <Search size={14} aria-hidden /> {ui.detect}
                </Button>
              </div>
              <div className="tool-grid">
                <label className="tool-field">
                  <span>{ui.chatId}</span>
                  <input value={form.chatNode} onChange={(e) => set({ chatNode: e.target.value })} />
                </label>
                <label className="tool-field">
                  <span>{ui.targetName}</span>
                  <input value={form.name} maxLength={120} onChange={(e) => set({ name: e.target.value })} />
                </label>
                <label className="tool-field">
                  <span>
                    {ui.intervalPrefix}
                    {INTERVAL_MIN}–{INTERVAL_MAX})
                  </span>
                  <input inputMode="numeric" value={form.interval} onChange={(e) => set({ interval: e.target.value })} />
                </label>
              </div>
              <label className="tool-field">
                <span>{ui.messages}</span>
                <textarea rows={6} value={form.messages} onChange={(e) => set({ messages: e.target.value })} />
              </label>
              <label className="tool-check">
                <Checkbox checked={form.enabled} onChange={(e) => set({ enabled: e.target.checked })} />
                {ui.targetOn}
              </label>
            </form>
          </DialogBody>
          <DialogFooter>
            <Button tone="outline" disabled={page.saving} onClick={() => page.setDialogOpen(false)}>
              {ui.cancel}
            </Button>
            <Button type="submit" form="cs-target-form" tone="primary" disabled={page.saving}>
              {page.saving ? ui.saving : ui.saveTarget}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The whole screen hangs on one `useChatSpamPage` call, whose result is handed down to the rows
 * and the dialog, so they share one set of lists, locks and drafts. Calling the hook again in a
 * child would give that child a state of its own, out of step with the rest.
 */
export function ChatSpamScreen() {
  const page = useChatSpamPage();
  // Three values, not two: null means that the status has not been read or does not say. Turning
  // it into false would show a plugin as stopped before anything is known about it.
  const running = typeof page.status?.is_running === 'boolean' ? page.status.is_running : null;
  // The sending switch is disabled until the status is read, since before that there is no known
  // value to change. An empty table says either that it is loading or that there are no targets,
  // so a slow first load does not look like an empty list. A failed log read replaces just the log
  // card, with a button that runs the full `page.load`; the targets above stay in use.
  return (
    <div className="tool-page">
      <PluginHeader
        title="ChatSpam"
        pluginName="chatspam"
        identityId="chatspam"
        description={ui.description}
        isRunning={running}
        // A plugin switched off reads as such, as the plugin lists call it.
        {...(typeof page.status?.enabled === 'boolean' && { enabled: page.status.enabled })}
        onRefresh={() => void page.load()}
        refreshing={page.loading}
        rightSlot={
          <PluginRunButtons
            className="tool-actions cs-actions"
            running={running}
            busy={page.actionBusy}
            onCommand={(command) => void page.runAction(command)}
          />
        }
      />
      {page.banner !== null && (
        <p role="alert" className="tool-error">
          {page.banner}
        </p>
      )}
      <PluginQuickPath plugin="chatspam" steps={CHATSPAM_QUICK_STEPS} />
      <section id="chatspam-sending" tabIndex={-1}>
        <SettingsPanel title={ui.autoSend} icon={Megaphone}>
          <SettingsToggleRow
            id="cs-global"
            title={ui.autoSendTitle}
            description={ui.autoSendDescription}
            checked={page.globalOn}
            disabled={page.globalSaving || page.status === null}
            onCheckedChange={(value) => void page.setAutoSend(value)}
          />
        </SettingsPanel>
      </section>
      <section id="chatspam-targets" tabIndex={-1}>
        <SettingsPanel
          title={ui.targets}
          actions={
            <Button size="small" tone="primary" onClick={() => page.openForm(null)}>
              <Plus size={14} aria-hidden /> {ui.newTarget}
            </Button>
          }
        >
          {page.targets.length === 0 ? (
            <p className="tool-muted">{page.loading ? ui.targetsLoading : ui.noTargets}</p>
          ) : (
            <div className="cs-table-wrap">
              <table className="tool-table cs-table">
                <thead>
                  <tr>
                    <th>{ui.colTarget}</th>
                    <th>{ui.colAccount}</th>
                    <th>{ui.colChat}</th>
                    <th>{ui.colInterval}</th>
                    <th>{ui.colSent}</th>
                    <th>{ui.colState}</th>
                    <th aria-label={ui.actions} />
                  </tr>
                </thead>
                <tbody>
                  {page.targets.map((target) => (
                    <ChatSpamTargetRow key={target.id} page={page} target={target} />
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </SettingsPanel>
      </section>
      <section id="chatspam-logs" tabIndex={-1}>
        {page.logsError !== null ? (
          <SettingsPanel title={ui.sendLog}>
            <p role="alert" className="tool-error">
              {page.logsError}
            </p>
            <Button size="small" tone="outline" onClick={() => void page.load()}>
              {ui.retry}
            </Button>
          </SettingsPanel>
        ) : (
          <PluginLogsCard title={ui.sendLog} logs={page.logs} loading={page.loading} />
        )}
      </section>
      <TargetDialog page={page} />
    </div>
  );
}

/**
 * Ties the screen's lifetime to one session and one Worker connection. Both values are read here,
 * above the screen, because a component cannot change its own key.
 */
function ForConnection() {
  const connection = useWorkerConnectionKey();
  // The third argument is the value React uses when rendering on the server and while hydrating,
  // where the browser's value is not there to read.
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  // A change in either part gives a new key, so React throws the old screen away and mounts a new
  // one: lists, lost-send marks and an open draft held in its state do not carry over to another
  // session or Worker. The colon keeps the pairs apart: 1 with `12` gives `1:12` and 11 with `2`
  // gives `11:2`, where plain joining would give `112` for both.
  return <ChatSpamScreen key={`${epoch}:${connection}`} />;
}

/**
 * The boundary stands outside the keyed part, so it also catches errors thrown while
 * `ForConnection` reads the connection or the session, and it is not itself remounted when they
 * change. The section props are accepted to fit the page signature and are not used.
 */
export default function ChatSpamPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <ForConnection />
    </PluginsErrorBoundary>
  );
}
