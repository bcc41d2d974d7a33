// "Ключевые фразы" and "Команды": rules and commands are edited on a copy and written one by one
// through their own routes; the list changes only by the reload after an accepted write.
import { useState } from 'react';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { TemplateField, type TemplateVariable } from '../../../plugins/host/templates/template-field.tsx';
import {
  KEYWORD_MATCH_TYPES,
  commandName,
  matchTypeRow,
  parseAliases,
  parseKeywordTriggers,
  ruleItemPath,
} from './autoresponder-model.ts';
import { detailText, readJson } from './autoresponder-client.ts';
import { normalizeAutoResponderConfig } from './autoresponder-model.ts';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { ITEM_ADD_TEXTS, itemAddWrite } from './shared/item-add-write.ts';
import { autoResponderTexts } from './autoresponder-texts.ts';
import type { AutoResponderPageState } from './use-autoresponder-page.ts';
import { Field } from './shared/field.tsx';
import { type ChatCommand, type KeywordRule } from './shared/autoresponder-items.ts';

const t = autoResponderTexts;

/** A refused write's reason, or the status sentence. */
async function refusal(response: Response): Promise<string> {
  const detail = detailText(await readJson(response));
  const fallback = t.serverError(response.status);
  // A body without a usable detail gives the status sentence; otherwise the detail is put into
  // readable words, with the same sentence as its fallback.
  return detail === null ? fallback : humanizeError(detail, fallback);
}

/** One rule's or command's own path; an id that can't be one sends nothing. */
function itemPath(kind: 'keywords' | 'commands', id: string): string {
  const path = ruleItemPath(kind, id);
  if (path === null) throw new Error(t.serverError(400));
  return path;
}

/**
 * A new rule or command through the write journal: its reason when it was not stored, else null.
 * One like it done a moment ago (here, in another window or on another device) asks before it goes again.
 */
function useItemAdd(page: AutoResponderPageState) {
  // Adding goes through the journal because a repeated POST could create a second item, whereas a
  // PUT or DELETE names the item it acts on.
  const writes = usePluginWrites('autoresponder');
  const confirm = useConfirm();
  // The result follows the contract of the save functions below: null means stored, a string is
  // the text to show in the editor. Only the call after a confirmed question passes repeat as
  // true.
  const add = async (kind: 'keywords' | 'commands', body: Record<string, unknown>, repeat = false): Promise<string | null> => {
    // Building this object sends nothing by itself; the reads and the POST are functions for the
    // journal's run to call. It also gets the ids on screen before the add, beside a way to read
    // the stored items afresh.
    const write = itemAddWrite({
      kind,
      body,
      shownIds: page.working[kind].items.map((item) => item.id),
      readItems: async () => {
        const answer = await page.guardedFetch('GET', '/plugins/autoresponder/config');
        // Null tells a failed read apart from an empty list, which would wrongly say that nothing
        // is stored.
        if (!answer.ok) return null;
        // The fresh items pass through the config normalizer, so they arrive in normalized form
        // and not as the raw body.
        return normalizeAutoResponderConfig(unwrapPluginConfig(await readJson(answer)))[kind].items as unknown as Array<
          Record<string, unknown>
        >;
      },
      send: () => page.guardedFetch('POST', `/plugins/autoresponder/${kind}`, body),
    });
    const outcome = await writes.run(repeat ? { ...write, repeat: true } : write);
    // The list is reloaded even when the outcome is unknown or rejected, since the stored items
    // may differ from those shown. Only a refusal with the code 'unavailable' skips it.
    if (outcome.state !== 'refused' || outcome.code !== 'unavailable') await page.reloadRuleItems();
    switch (outcome.state) {
      case 'confirmed':
        return null;
      case 'rejected':
        // When the server answered, the reason is read from its response. Without a response the
        // outcome's own message is used, or the sentence for status 0 if there is none.
        return outcome.value !== undefined ? refusal(outcome.value) : (outcome.message ?? t.serverError(0));
      case 'unknown':
        // The journal's general wording for an unknown outcome is swapped for one about adding
        // items; a more specific message passes through unchanged.
        return outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? ITEM_ADD_TEXTS.unconfirmed : outcome.message;
      case 'just_done': {
        // This question is awaited inside the callback that the save functions hand to
        // enqueueWrite, so that write does not finish until the seller has answered.
        const again = await confirm({
          title: TARGET_GUARD_TEXTS.askTitle,
          description: outcome.message,
          confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
        });
        // Yes runs the whole add again with the repeat mark, building a new write from the ids
        // shown in this render's page. No returns the message, so the editor stays open with the
        // typed text.
        return again ? add(kind, body, true) : outcome.message;
      }
      default:
        return outcome.message;
    }
  };
  return add;
}

/**
 * The state of an open editor. The phrases are edited as one string in text and parsed only on
 * saving; rule.triggers keeps the list the rule was opened with.
 */
interface KeywordEditor {
  rule: KeywordRule;
  text: string;
}
/**
 * As with the phrases, aliases holds the raw field text, and command.aliases stays as it was
 * opened.
 */
interface CommandEditor {
  command: ChatCommand;
  aliases: string;
}

/**
 * Returns one remove function for both lists; the kind picks the path and the wording.
 */
function useRemove(page: AutoResponderPageState) {
  const confirm = useConfirm();
  return async (kind: 'keywords' | 'commands', id: string) => {
    // The question comes before the write is queued, so cancelling leaves the queue untouched and
    // a slow answer holds up no other write.
    const ok = await confirm({
      title: kind === 'keywords' ? t.keywords.confirmRemove : t.commands.confirmRemove,
      confirmLabel: t.keywords.remove,
      destructive: true,
    });
    if (!ok) return;
    // Failures are caught inside the queued callback and shown as a toast, so the promise the
    // sections discard with void does not carry them.
    await page.enqueueWrite(async () => {
      try {
        // An item's own path only: a blank id never reaches the whole list.
        const path = ruleItemPath(kind, id);
        if (path === null) throw new Error(t.serverError(400));
        const response = await page.guardedFetch('DELETE', path);
        if (!response.ok) throw new Error(t.serverError(response.status));
        // The item leaves the list through this reload; nothing is taken out of the working copy
        // by hand.
        await page.reloadRuleItems();
        appToast.success(kind === 'keywords' ? t.keywords.removed : t.commands.removed);
      } catch (failure) {
        appToast.error(humanizeError(failure, t.removeFailed));
      }
    });
  };
}

/**
 * Shows the rules from the page's working copy and at most one editor below them. Typing changes
 * only the editor's state; a save sends the rule, reloads the list and closes the editor. The
 * section switch goes its own way through toggleSection and does not wait for the editor.
 */
export function KeywordSection({ page, variables }: { page: AutoResponderPageState; variables: readonly TemplateVariable[] }) {
  const [editor, setEditor] = useState<KeywordEditor | null>(null);
  // The message under the open editor, for failed checks and refused writes alike. It is cleared
  // when an editor opens and again once a save passes its checks.
  const [editorError, setEditorError] = useState<string | null>(null);
  const remove = useRemove(page);
  const addItem = useItemAdd(page);
  const items = page.working.keywords.items;
  // Without an argument this opens a blank rule whose empty id later marks it as new. With a rule
  // it works on a copy, so a cancelled edit leaves the list as it was. Triggers 'hi' and 'hello'
  // become the text 'hi, hello'.
  const open = (rule?: KeywordRule) => {
    setEditorError(null);
    setEditor(
      rule === undefined
        ? { rule: { id: '', triggers: [], response: '', match_type: 'contains', cooldown_seconds: 60 }, text: '' }
        : { rule: { ...rule }, text: rule.triggers.join(', ') },
    );
  };
  // The checks run before the saving flag is set, so a failed check returns with the editor open
  // and no flag to reset.
  const saveRule = async () => {
    if (editor === null) return;
    // The text is parsed under the match type selected now, which may differ from the one the rule
    // was opened with. The triggers from opening are passed along as well.
    const triggers = parseKeywordTriggers(editor.text, editor.rule.match_type, editor.rule.triggers);
    // Text that yields no phrase at all, such as an empty field, stops here and nothing is sent.
    if (triggers.length === 0) return setEditorError(t.keywords.noPhrase);
    if (editor.rule.response.trim() === '') return setEditorError(t.keywords.noResponse);
    page.setSaving(true);
    setEditorError(null);
    const { id, response, match_type, cooldown_seconds } = editor.rule;
    // The triggers come from the parsed text and not from editor.rule, whose list is still the old
    // one. The other fields are picked by name, so anything else on the rule object is not sent.
    const body = { id, triggers, response, match_type, cooldown_seconds };
    try {
      // The callback's result comes back as the reason: null for a stored rule, a string for a
      // refusal. Thrown errors take the catch below instead.
      const reason = await page.enqueueWrite(async () => {
        // An empty id means a new rule. The add reloads the list itself, which is why only the PUT
        // path below calls reloadRuleItems.
        if (id === '') return addItem('keywords', body);
        const answer = await page.guardedFetch('PUT', itemPath('keywords', id), body);
        if (!answer.ok) return refusal(answer);
        await page.reloadRuleItems();
        return null;
      });
      // The editor stays open on a refusal, so the typed rule is kept and can be corrected and
      // sent again.
      if (reason !== null) return setEditorError(reason);
      setEditor(null);
      page.setSuccess(t.keywords.saved);
    } catch (failure) {
      // Reached when something throws, such as itemPath on an id that cannot form a path, or a
      // request that rejects.
      setEditorError(humanizeError(failure, t.keywords.saveFailed));
    } finally {
      // Runs after the early return with a reason too, so the save and cancel buttons become
      // usable again after each attempt.
      page.setSaving(false);
    }
  };
  return (
    <div className="ar-stack">
      <SettingsPanel>
        <SettingsToggleRow
          id="ar-keywords-on"
          title={t.keywords.switch}
          checked={page.working.keywords.enabled}
          onCheckedChange={(on) => void page.toggleSection('keywords', on)}
        />
      </SettingsPanel>
      <SettingsPanel
        title={t.keywords.triggers}
        actions={
          <Button tone="outline" onClick={() => open()} disabled={editor !== null}>
            <Plus size={14} aria-hidden /> {t.keywords.add}
          </Button>
        }
      >
        {items.length === 0 && editor === null && <p className="ar-muted">{t.keywords.empty}</p>}
        <ul className="ar-rule-list">
          {items.map((rule) => (
            <li key={rule.id} className="ar-rule">
              <div>
                <strong>{rule.triggers.join(', ')}</strong>
                <span className="ar-muted">
                  {matchTypeRow(rule.match_type).label} · {rule.response}
                </span>
              </div>
              <div className="ar-rule-actions">
                <Button tone="ghost" aria-label={`${t.keywords.edit}: ${rule.triggers.join(', ')}`} onClick={() => open(rule)}>
                  <Pencil size={14} aria-hidden />
                </Button>
                <Button
                  tone="ghost"
                  aria-label={`${t.keywords.remove}: ${rule.triggers.join(', ')}`}
                  onClick={() => void remove('keywords', rule.id)}
                >
                  <Trash2 size={14} aria-hidden />
                </Button>
              </div>
            </li>
          ))}
        </ul>
        {editor !== null && (
          <form
            className="ar-editor"
            aria-label={t.keywords.triggers}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the editor's state.
              event.preventDefault();
              void saveRule();
            }}
          >
            <Field label={t.keywords.matchType} hint={matchTypeRow(editor.rule.match_type).hint}>
              {(f) => (
                <>
                  <select
                    id={f.id}
                    aria-describedby={f.describedBy}
                    value={matchTypeRow(editor.rule.match_type).value}
                    onChange={(event) => setEditor({ ...editor, rule: { ...editor.rule, match_type: event.target.value } })}
                  >
                    {KEYWORD_MATCH_TYPES.map((row) => (
                      <option key={row.value} value={row.value}>
                        {row.label}
                      </option>
                    ))}
                  </select>
                </>
              )}
            </Field>
            <Field
              label={t.keywords.triggers}
              hint={editor.rule.match_type === 'regex' ? t.keywords.regexHint : t.keywords.triggersHint}
            >
              {(f) => (
                <>
                  <textarea
                    id={f.id}
                    aria-describedby={f.describedBy}
                    rows={2}
                    value={editor.text}
                    onChange={(event) => setEditor({ ...editor, text: event.target.value })}
                  />
                </>
              )}
            </Field>
            <TemplateField
              id="ar-keyword-response"
              label={t.keywords.response}
              value={editor.rule.response}
              variables={variables}
              onChange={(response) => setEditor({ ...editor, rule: { ...editor.rule, response } })}
            />
            <Field label={t.keywords.cooldown} narrow>
              {(f) => (
                <>
                  <input
                    id={f.id}
                    aria-describedby={f.describedBy}
                    type="number"
                    min={0}
                    value={editor.rule.cooldown_seconds}
                    onChange={(event) =>
                      setEditor({
                        ...editor,
                        rule: { ...editor.rule, cooldown_seconds: Math.max(0, Math.round(Number(event.target.value) || 0)) },
                      })
                    }
                  />
                </>
              )}
            </Field>
            <EditorFooter error={editorError} saving={page.saving} onCancel={() => setEditor(null)} />
          </form>
        )}
      </SettingsPanel>
    </div>
  );
}

/**
 * Follows the same path as the keyword section, with a name and aliases in place of phrases. The
 * prefix field differs from the switch beside it: typing there only changes the page's working
 * copy, and this section sends no request for it.
 */
export function CommandSection({ page, variables }: { page: AutoResponderPageState; variables: readonly TemplateVariable[] }) {
  const [editor, setEditor] = useState<CommandEditor | null>(null);
  const [editorError, setEditorError] = useState<string | null>(null);
  // Removal and adding are shared with the keyword section; the kind passed in each call selects
  // the route.
  const remove = useRemove(page);
  const addItem = useItemAdd(page);
  const { commands } = page.working;
  // A blank command has an empty id, which saveCommand takes as new. An existing one is copied,
  // and its aliases 'a' and 'b' become the text 'a, b'.
  const open = (command?: ChatCommand) => {
    setEditorError(null);
    setEditor(
      command === undefined
        ? { command: { id: '', name: '', aliases: [], response: '', description: '' }, aliases: '' }
        : { command: { ...command }, aliases: command.aliases.join(', ') },
    );
  };
  const saveCommand = async () => {
    if (editor === null) return;
    // The name is worked out against the prefix in the working copy, so a prefix just typed above
    // already counts, saved or not.
    const name = commandName(editor.command.name, page.working.commands.prefix);
    // The check is on the result and not on the raw field, so input that leaves no name is refused
    // as well.
    if (name === '') return setEditorError(t.commands.noName);
    if (editor.command.response.trim() === '') return setEditorError(t.keywords.noResponse);
    const { id, response, description } = editor.command;
    // Aliases come from the text field and may be empty, since only the name and the response are
    // required. The computed name is sent, not the raw one in editor.command.
    const body = { id, name, aliases: parseAliases(editor.aliases), response, description };
    page.setSaving(true);
    setEditorError(null);
    try {
      // Same contract as for a rule: null closes the editor, a string is shown in it, and a new
      // command leaves the reload to addItem.
      const reason = await page.enqueueWrite(async () => {
        if (id === '') return addItem('commands', body);
        const answer = await page.guardedFetch('PUT', itemPath('commands', id), body);
        if (!answer.ok) return refusal(answer);
        await page.reloadRuleItems();
        return null;
      });
      if (reason !== null) return setEditorError(reason);
      // Closing the editor drops its copy; the list above already shows the reloaded items by
      // then.
      setEditor(null);
      page.setSuccess(t.commands.saved);
    } catch {
      // Anything thrown gets this one sentence, whatever the cause. A refusal by the server does
      // not come here, because its reason is returned and not thrown.
      setEditorError(t.commands.saveFailed);
    } finally {
      page.setSaving(false);
    }
  };
  return (
    <div className="ar-stack">
      <SettingsPanel>
        <SettingsToggleRow
          id="ar-commands-on"
          title={t.commands.switch}
          checked={commands.enabled}
          onCheckedChange={(on) => void page.toggleSection('commands', on)}
        />
        <Field label={t.commands.prefix} narrow>
          {(f) => (
            <>
              <input
                id={f.id}
                aria-describedby={f.describedBy}
                value={commands.prefix}
                maxLength={8}
                onChange={(event) =>
                  page.setWorking((prev) => ({ ...prev, commands: { ...prev.commands, prefix: event.target.value } }))
                }
              />
            </>
          )}
        </Field>
      </SettingsPanel>
      <SettingsPanel
        title={t.commands.name}
        actions={
          <Button tone="outline" onClick={() => open()} disabled={editor !== null}>
            <Plus size={14} aria-hidden /> {t.commands.add}
          </Button>
        }
      >
        {commands.items.length === 0 && editor === null && <p className="ar-muted">{t.commands.empty}</p>}
        <ul className="ar-rule-list">
          {commands.items.map((command) => (
            <li key={command.id} className="ar-rule">
              <div>
                <strong>
                  {commands.prefix}
                  {command.name}
                  {command.aliases.length > 0 && <span className="ar-muted"> ({command.aliases.join(', ')})</span>}
                </strong>
                <span className="ar-muted">{command.description || command.response}</span>
              </div>
              <div className="ar-rule-actions">
                <Button tone="ghost" aria-label={`${t.keywords.edit}: ${command.name}`} onClick={() => open(command)}>
                  <Pencil size={14} aria-hidden />
                </Button>
                <Button
                  tone="ghost"
                  aria-label={`${t.keywords.remove}: ${command.name}`}
                  onClick={() => void remove('commands', command.id)}
                >
                  <Trash2 size={14} aria-hidden />
                </Button>
              </div>
            </li>
          ))}
        </ul>
        {editor !== null && (
          <form
            className="ar-editor"
            aria-label={t.commands.name}
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, so that saveCommand alone
              // handles the save.
              event.preventDefault();
              void saveCommand();
            }}
          >
            <Field label={t.commands.name}>
              {(f) => (
                <>
                  <input
                    id={f.id}
                    aria-describedby={f.describedBy}
                    value={editor.command.name}
                    onChange={(event) => setEditor({ ...editor, command: { ...editor.command, name: event.target.value } })}
                  />
                </>
              )}
            </Field>
            <Field label={t.commands.aliases} hint={t.commands.aliasesHint}>
              {(f) => (
                <>
                  <input
                    id={f.id}
                    aria-describedby={f.describedBy}
                    value={editor.aliases}
                    onChange={(event) => setEditor({ ...editor, aliases: event.target.value })}
                  />
                </>
              )}
            </Field>
            <TemplateField
              id="ar-command-response"
              label={t.keywords.response}
              value={editor.command.response}
              variables={variables}
              onChange={(response) => setEditor({ ...editor, command: { ...editor.command, response } })}
            />
            <Field label={t.commands.description}>
              {(f) => (
                <>
                  <input
                    id={f.id}
                    aria-describedby={f.describedBy}
                    value={editor.command.description}
                    onChange={(event) =>
                      setEditor({ ...editor, command: { ...editor.command, description: event.target.value } })
                    }
                  />
                </>
              )}
            </Field>
            <EditorFooter error={editorError} saving={page.saving} onCancel={() => setEditor(null)} />
          </form>
        )}
      </SettingsPanel>
    </div>
  );
}

/** The editor's error line and its save and cancel buttons. */
function EditorFooter({ error, saving, onCancel }: { error: string | null; saving: boolean; onCancel: () => void }) {
  // Save has no click handler: it is the form's submit button, so the section's onSubmit does the
  // work, and Enter in a one-line field takes the same path. Both buttons are off while saving, so
  // the editor cannot be cancelled from here with a write still under way.
  return (
    <>
      {error !== null && (
        <p role="alert" className="ar-error">
          {error}
        </p>
      )}
      <div className="ar-editor-actions">
        <Button type="submit" disabled={saving}>
          {t.keywords.save}
        </Button>
        <Button tone="ghost" onClick={onCancel} disabled={saving}>
          {t.keywords.cancel}
        </Button>
      </div>
    </>
  );
}
