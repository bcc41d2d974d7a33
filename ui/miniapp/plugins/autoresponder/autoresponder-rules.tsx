// The AutoResponder rules on the phone: the editor of one keyword or command reply, and the cards of
// the welcome, keyword, command, review and refund rules; every change goes through one edit.
import { useCallback } from 'react';
import { RefreshCw } from 'lucide-react';
import { ReviewReplyPreviewDialog } from '../../../plugins/tools/autoresponder/shared/review-reply-preview-dialog.tsx';
import type { HostRequest } from '../../../plugins/tools/autoresponder/shared/order-confirmation-reply-settings.tsx';
import { WindowRows } from '../../kits/page-kit/window-rows.tsx';
import { ACTION_BUTTON_CLASS, SectionCard, useRefusedFields } from '../../kits/records/records-kit.tsx';
import { Check, CommandEditor, Field, ItemRow, KeywordEditor, Tile } from './autoresponder-fields.tsx';
import { AUTORESPONDER_FIELD_LABELS, type AutoResponderConfigState, type useRuleEditor } from './autoresponder-hooks.ts';
import { seconds, type AutoResponderConfig } from './autoresponder-model.ts';
import type { ChatCommand, KeywordRule } from '../../../plugins/tools/autoresponder/shared/autoresponder-items.ts';
import { autoResponderTexts as T } from './autoresponder-texts.ts';

/**
 * One fixed height serves both the keyword and the command list: rowSize ignores the row it is
 * asked about, so a long response does not change the size that WindowRows is told.
 */
const ROW_HEIGHT = 140;
/**
 * Rows are keyed by id and not by position, because placeItem puts a new reply on top and would
 * shift every position below it. Declaring these helpers outside the components also keeps the
 * same functions from render to render.
 */
const keywordKey = (item: KeywordRule) => item.id;
const commandKey = (item: ChatCommand) => item.id;
const rowSize = () => ROW_HEIGHT;

/**
 * Derived from the hook's state, so the cards follow its signature. The cards call it with a
 * function that takes the current configuration and returns the next one.
 */
type Edit = AutoResponderConfigState['edit'];
type RuleEditor = ReturnType<typeof useRuleEditor>;

/**
 * The counts come from state.config, the same configuration the cards edit, so a keyword added but
 * not yet saved is already counted. They include replies whose section is switched off; the hint
 * beside each count tells whether the section is enabled.
 */
export function AutoResponderOverview({ state }: { state: AutoResponderConfigState }) {
  // running has three outcomes: true and false are compared strictly, and anything else shows as
  // unknown instead of passing for stopped. While refreshing is set, the button is disabled, so a
  // second load cannot be started from it.
  const { running, refreshing, load } = state;
  const { keywords, commands } = state.config;
  return (
    <>
      <dl className="tg-stats">
        <Tile
          label={T.runTile}
          value={running === true ? T.running : running === false ? T.stopped : T.unknown}
          hint={T.runHint}
        />
        <Tile label={T.keywordsTile} value={keywords.items.length} hint={T.enabledHint(keywords.enabled)} />
        <Tile label={T.commandsTile} value={commands.items.length} hint={T.enabledHint(commands.enabled)} />
      </dl>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={refreshing}
        onClick={() => void load()}
      >
        <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
        {T.refresh}
      </button>
    </>
  );
}

/**
 * Keyword and command replies share one editor value, so opening another reply takes the place of
 * the draft on screen. The kind picks the form, and each change puts back a whole new draft under
 * the same kind. A draft with an id is titled as an edit, one without as a new reply; cancelling
 * sets the editor to null and leaves the rules as they were.
 */
export function RuleEditorCard({ rules }: { rules: RuleEditor }) {
  const { editor, setEditor, applyEditor, editorCanApply } = rules;
  // Null means no reply is being edited. Returning here also lets the code below read editor.kind
  // and editor.draft without further checks.
  if (editor === null) return null;
  return (
    <SectionCard title={T.editorTitle(editor.draft.id !== undefined, editor.kind)}>
      {editor.kind === 'keyword' ? (
        <KeywordEditor draft={editor.draft} onChange={(draft) => setEditor({ kind: 'keyword', draft })} />
      ) : (
        <CommandEditor draft={editor.draft} onChange={(draft) => setEditor({ kind: 'command', draft })} />
      )}
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={!editorCanApply} onClick={applyEditor}>
          {T.apply}
        </button>
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => setEditor(null)}>
          {T.cancel}
        </button>
      </div>
    </SectionCard>
  );
}

/**
 * The failure of the last save is turned into marks on the two fields that can show one: mark is
 * spread onto the input and said is rendered under it. The ids given to marksOf are those of the
 * inputs, so changing one means changing the other.
 */
function WelcomeCard({ welcome, edit, failure }: { welcome: AutoResponderConfig['welcome']; edit: Edit; failure: unknown }) {
  const refused = useRefusedFields(failure, AUTORESPONDER_FIELD_LABELS);
  const message = refused.marksOf('welcome.message', 'tg-ar-welcome');
  const delay = refused.marksOf('welcome.delay_seconds', 'tg-ar-welcome-delay');
  return (
    <SectionCard title={T.welcomeCard}>
      <Check
        label={T.welcomeEnabled}
        checked={welcome.enabled}
        onChange={(v) => edit((c) => ({ ...c, welcome: { ...c.welcome, enabled: v } }))}
      />
      <Field id="tg-ar-welcome" label={T.welcomeMessage}>
        <textarea
          id="tg-ar-welcome"
          className="tg-input tg-textarea"
          rows={3}
          value={welcome.message}
          {...message.mark}
          onChange={(e) => {
            // Read before edit is called, so the updater works with a fixed string and not with
            // the event or whatever the field holds when it runs.
            const text = e.target.value;
            // The path must be spelled as it was for marksOf above, since it is what links this
            // change to the mark on the field.
            refused.changedField('welcome.message');
            // Both spreads are needed: the outer one keeps the other sections, the inner one the
            // other welcome fields. The base is c and not the welcome prop, which may be older
            // than the configuration being edited.
            edit((c) => ({ ...c, welcome: { ...c.welcome, message: text } }));
          }}
        />
        {message.said}
      </Field>
      <Field id="tg-ar-welcome-delay" label={T.delay}>
        <input
          id="tg-ar-welcome-delay"
          className="tg-input"
          type="number"
          min={0}
          value={String(welcome.delay_seconds)}
          {...delay.mark}
          onChange={(e) => {
            // The min attribute does not stop a negative number from being typed, so seconds
            // settles the value: an empty field and -5 both become 0, while 2.5 stays 2.5.
            const value = seconds(e.target.value);
            refused.changedField('welcome.delay_seconds');
            edit((c) => ({ ...c, welcome: { ...c.welcome, delay_seconds: value } }));
          }}
        />
        {delay.said}
      </Field>
      <Check
        label={T.onlyFirst}
        checked={welcome.only_first_message}
        onChange={(v) => edit((c) => ({ ...c, welcome: { ...c.welcome, only_first_message: v } }))}
      />
    </SectionCard>
  );
}

/**
 * Editing and adding differ only in the draft's id: a row passes its own, so keywordFromDraft
 * keeps it, while the add button passes none and a new id is made. Removing changes only the local
 * list; the stored keyword goes at the next save, because mergeItems builds the list from the
 * items held here.
 */
function KeywordsCard({ keywords, edit, rules }: { keywords: AutoResponderConfig['keywords']; edit: Edit; rules: RuleEditor }) {
  const { setEditor } = rules;
  // Triggers are joined for the text field and cut again by splitList on applying: цена and
  // сколько стоит become one line and return as the same two triggers. Removal filters c by id, so
  // it works on the list as it is at the click, even if the row was drawn from an earlier one.
  const renderKeyword = useCallback(
    (item: KeywordRule) => (
      <ItemRow
        title={item.triggers.join(', ')}
        details={item.response}
        onEdit={() =>
          setEditor({
            kind: 'keyword',
            draft: {
              id: item.id,
              triggers: item.triggers.join(', '),
              response: item.response,
              match_type: item.match_type,
              cooldown_seconds: item.cooldown_seconds,
            },
          })
        }
        onRemove={() =>
          edit((c) => ({ ...c, keywords: { ...c.keywords, items: c.keywords.items.filter((entry) => entry.id !== item.id) } }))
        }
      />
    ),
    [edit, setEditor],
  );
  // A new draft starts with contains and 60 seconds, the values keywordFromDraft also falls back
  // to when the match type is empty or the cooldown is negative or not finite.
  return (
    <SectionCard title={T.keywordsCard}>
      <Check
        label={T.keywordsEnabled}
        checked={keywords.enabled}
        onChange={(v) => edit((c) => ({ ...c, keywords: { ...c.keywords, enabled: v } }))}
      />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        onClick={() =>
          setEditor({
            kind: 'keyword',
            draft: { triggers: '', response: '', match_type: 'contains', cooldown_seconds: 60 },
          })
        }
      >
        {T.addKeyword}
      </button>
      {keywords.items.length === 0 ? (
        <p className="tg-muted">{T.emptyKeywords}</p>
      ) : (
        <WindowRows
          items={keywords.items}
          size={rowSize}
          keyOf={keywordKey}
          renderRow={renderKeyword}
          aria-label={T.keywordsCard}
        />
      )}
    </SectionCard>
  );
}

/**
 * Takes the whole state where the keyword card takes only edit, because its row titles also need
 * configRef.
 */
function CommandsCard({
  commands,
  state,
  rules,
}: {
  commands: AutoResponderConfig['commands'];
  state: AutoResponderConfigState;
  rules: RuleEditor;
}) {
  // The ref gives rows the current prefix without making it a dependency of renderCommand, so
  // typing in the prefix field does not create a new row renderer at each key. With prefix ! and
  // name help the title reads !help.
  const { edit, configRef } = state;
  const { setEditor } = rules;
  const renderCommand = useCallback(
    (item: ChatCommand) => (
      <ItemRow
        title={`${configRef.current.commands.prefix}${item.name}`}
        details={item.response}
        onEdit={() =>
          setEditor({
            kind: 'command',
            draft: {
              id: item.id,
              name: item.name,
              aliases: item.aliases.join(', '),
              response: item.response,
              description: item.description,
            },
          })
        }
        onRemove={() =>
          edit((c) => ({ ...c, commands: { ...c.commands, items: c.commands.items.filter((entry) => entry.id !== item.id) } }))
        }
      />
    ),
    [edit, setEditor, configRef],
  );
  // The prefix field is bound to the commands prop, not to the ref, so it follows each render. Its
  // text is kept as typed, with no trimming and with empty allowed.
  return (
    <SectionCard title={T.commandsCard}>
      <Check
        label={T.commandsEnabled}
        checked={commands.enabled}
        onChange={(v) => edit((c) => ({ ...c, commands: { ...c.commands, enabled: v } }))}
      />
      <Field id="tg-ar-prefix" label={T.prefix}>
        <input
          id="tg-ar-prefix"
          className="tg-input"
          value={commands.prefix}
          onChange={(e) => {
            // The constant's name doubles as the property name in the shorthand below, so renaming
            // it alone would write a different field.
            const prefix = e.target.value;
            edit((c) => ({ ...c, commands: { ...c.commands, prefix } }));
          }}
        />
      </Field>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        onClick={() => setEditor({ kind: 'command', draft: { name: '', aliases: '', response: '', description: '' } })}
      >
        {T.addCommand}
      </button>
      {commands.items.length === 0 ? (
        <p className="tg-muted">{T.emptyCommands}</p>
      ) : (
        <WindowRows
          items={commands.items}
          size={rowSize}
          keyOf={commandKey}
          renderRow={renderCommand}
          aria-label={T.commandsCard}
        />
      )}
    </SectionCard>
  );
}

/**
 * There is one reply field for each key in responses. The defaults are laid down first when
 * reading, so a rating missing from storage still gets its field, and keys such as 1 to 5 come
 * first in ascending order, as JavaScript orders integer keys. Emptying a field stores an empty
 * reply and keeps the key. The preview receives the text as edited, before any save.
 */
function ReviewsCard({
  reviews,
  edit,
  hostRequest,
}: {
  reviews: AutoResponderConfig['reviews'];
  edit: Edit;
  hostRequest: HostRequest;
}) {
  return (
    <SectionCard title={T.reviewsCard}>
      <Check
        label={T.reviewsEnabled}
        checked={reviews.enabled}
        onChange={(v) => edit((c) => ({ ...c, reviews: { ...c.reviews, enabled: v } }))}
      />
      <Check
        label={T.skipEmpty}
        checked={reviews.skip_empty_reviews}
        onChange={(v) => edit((c) => ({ ...c, reviews: { ...c.reviews, skip_empty_reviews: v } }))}
      />
      <Field id="tg-ar-review-delay" label={T.delay}>
        <input
          id="tg-ar-review-delay"
          className="tg-input"
          type="number"
          min={0}
          value={String(reviews.delay_seconds)}
          onChange={(e) => {
            const delay = seconds(e.target.value);
            edit((c) => ({ ...c, reviews: { ...c.reviews, delay_seconds: delay } }));
          }}
        />
      </Field>
      {Object.entries(reviews.responses).map(([key, value]) => (
        <Field key={key} id={`tg-ar-review-${key}`} label={T.reviewReply(key)}>
          <textarea
            id={`tg-ar-review-${key}`}
            className="tg-input tg-textarea"
            rows={2}
            value={value}
            onChange={(e) => {
              const text = e.target.value;
              // Three levels are copied, because a reply sits one level deeper than the other
              // settings. Without the innermost spread, editing the reply for 5 would drop those
              // for 1 to 4.
              edit((c) => ({ ...c, reviews: { ...c.reviews, responses: { ...c.reviews.responses, [key]: text } } }));
            }}
          />
          {/* A star rating's reply can be tried on a sample review, as the Worker would fill it. */}
          {/^[1-5]$/.test(key) && (
            <div className="tg-ar-preview">
              <ReviewReplyPreviewDialog request={hostRequest} template={value} rating={Number(key)} />
            </div>
          )}
        </Field>
      ))}
    </SectionCard>
  );
}

/**
 * Draws the cards from one configuration and hands them the same edit, so changes in different
 * cards build on each other. Only the welcome card receives the save failure. The refund section
 * is replaced whole because enabled is the one field held for it; other stored refund fields
 * return when mergeAutoResponderConfig lays it over the stored section.
 */
export function AutoResponderRules({
  state,
  rules,
  hostRequest,
}: {
  state: AutoResponderConfigState;
  rules: RuleEditor;
  hostRequest: HostRequest;
}) {
  const { config, edit } = state;
  const { welcome, keywords, commands, reviews } = config;
  return (
    <>
      <WelcomeCard welcome={welcome} edit={edit} failure={state.saveFailure} />
      <KeywordsCard keywords={keywords} edit={edit} rules={rules} />
      <CommandsCard commands={commands} state={state} rules={rules} />
      <ReviewsCard reviews={reviews} edit={edit} hostRequest={hostRequest} />
      <SectionCard title={T.refundsCard}>
        <Check
          label={T.refundsEnabled}
          checked={config.refund_requests.enabled}
          onChange={(v) => edit((c) => ({ ...c, refund_requests: { enabled: v } }))}
        />
      </SectionCard>
    </>
  );
}
