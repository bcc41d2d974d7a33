// Buyer messages: the text the plugin sends at each stage of an order, in Russian and English, with
// its variables, an example the Worker renders, and the save by revision with its overwrite.
import { motion, useReducedMotion } from 'motion/react';
import { AlertTriangle, Braces, Loader2, MessageCircle, Save, ScanText } from 'lucide-react';
import { MESSAGE_EVENTS, type MessageLanguage } from '../../../../contracts/worker/resellers.ts';
import { PkLoading } from '../../../plugins/host/ui-kit/pk-display.tsx';
import { FrameSelect } from './studio-panel.tsx';
import { panelTexts } from './panel-texts.ts';
import { useStudioFrame } from './studio-frame-context.tsx';

/**
 * The seller picks an event and a language here, edits that template, inserts variables, asks for
 * an example and saves. The panel keeps no state of its own: it renders what the frame context
 * holds and sends every change back as a controller call. The loaded templates and variable names
 * come from state.messages, while state.messagesEdit carries the draft, the selection, the preview
 * and the dirty and conflict flags. One shared busy value locks the controls while an operation
 * runs. During a conflict the ordinary save is disabled, and the overwrite button is the way to
 * save from this panel.
 */
const t = panelTexts.messages;
/**
 * The textarea applies this limit to typing and pasting, counted in UTF-16 units, so many emoji
 * take two. Browsers do not cut a value set by code, so text that grows through insertPlaceholder
 * is not held to it here.
 */
const MAX_TEXT = 4000;

export default function MessagesPanel() {
  const { controller, state, profile } = useStudioFrame();
  // The hook may answer null, which counts as motion allowed. With reduced motion the preview
  // bubble appears at once, without the fade. The bubble is keyed by its text, so a different
  // example replays the fade and an identical one does not.
  const reduced = useReducedMotion() === true;
  // The value names the running operation and is empty when there is none. Any name disables the
  // controls, but a spinner shows only on the matching button: 'preview' for the check, 'messages'
  // for the save.
  const busy = state.busy !== '';
  const edit = state.messagesEdit;
  // The profile id goes into every element id, so labels and aria references of two profiles'
  // panels in one document would not collide.
  const id = `${profile.id}-messages`;
  // The early return has to stay below the hooks, or their order would change between renders, and
  // above the first use of state.messages.templates.
  if (state.messages === null) return <PkLoading rows={2} />;
  // Contract events come first, in contract order, followed by events found only in the templates.
  // Merging both languages into one object removes duplicates: with contract events A and B,
  // Russian keys A and X and English keys X and Y, the list is A, B, X, Y. An event without a
  // label is listed under its raw name.
  const events = [
    ...MESSAGE_EVENTS,
    ...Object.keys({ ...state.messages.templates.ru, ...state.messages.templates.en }).filter(
      (event) => !(MESSAGE_EVENTS as readonly string[]).includes(event),
    ),
  ];
  // The text comes from the draft, not from the loaded templates, so unsaved edits survive a
  // re-render. An event without a template in this language gives an empty string, which keeps the
  // textarea controlled.
  const text = edit.templates[edit.language][edit.event] ?? '';
  // The save and preview promises are discarded with void, so the panel learns of progress, a
  // conflict or a finished example only through the next state.
  return (
    <div className="rs-messages">
      <section className="rs-card rs-messages-editor" aria-labelledby={`${id}-title`}>
        <div className="rs-card-head">
          <div>
            <h3 id={`${id}-title`}>{t.title}</h3>
            <p className="rs-muted">{t.description}</p>
          </div>
        </div>
        <div className="rs-messages-pickers">
          <div className="rs-field">
            <label htmlFor={`${id}-event`}>{t.event}</label>
            <FrameSelect
              id={`${id}-event`}
              label={t.event}
              value={edit.event}
              disabled={busy}
              options={events.map((event) => [event, t.events[event as keyof typeof t.events] ?? event] as const)}
              onChange={(event) => controller.selectMessage({ event })}
            />
          </div>
          <div className="rs-field">
            <label htmlFor={`${id}-language`}>{t.language}</label>
            <FrameSelect
              id={`${id}-language`}
              label={t.language}
              value={edit.language}
              disabled={busy}
              options={[
                ['ru', t.ru],
                ['en', t.en],
              ]}
              onChange={(language) => controller.selectMessage({ language: language as MessageLanguage })}
            />
          </div>
        </div>
        <div className="rs-field">
          <label htmlFor={`${id}-text`}>{t.text}</label>
          <textarea
            id={`${id}-text`}
            rows={9}
            maxLength={MAX_TEXT}
            value={text}
            disabled={busy}
            onChange={(event) => controller.editTemplate(event.target.value)}
          />
        </div>
        {state.messages.placeholders.length > 0 && (
          <div className="rs-variables" role="group" aria-label={t.variables}>
            {state.messages.placeholders.map((name) => (
              <button
                key={name}
                type="button"
                className="rs-chip"
                disabled={busy}
                onClick={() => controller.insertPlaceholder(name)}
              >
                <Braces size={12} aria-hidden />
                {`{${name}}`}
              </button>
            ))}
          </div>
        )}
        <p className="rs-muted">{t.hint}</p>
        {edit.conflict && (
          <div className="rs-conflict" role="alert">
            <AlertTriangle size={16} aria-hidden />
            <p>{t.conflict}</p>
            <button type="button" className="ui-button" disabled={busy} onClick={() => void controller.saveMessages(true)}>
              {t.overwrite}
            </button>
          </div>
        )}
        <div className="rs-studio-actions">
          <button type="button" className="ui-button" disabled={busy} onClick={() => void controller.previewTemplate()}>
            {state.busy === 'preview' ? (
              <Loader2 size={14} className="pkf-spin" aria-hidden />
            ) : (
              <ScanText size={14} aria-hidden />
            )}
            {t.check}
          </button>
          <button
            type="button"
            className="ui-button pkf-primary"
            data-tone="primary"
            disabled={busy || !edit.dirty || edit.conflict}
            onClick={() => void controller.saveMessages()}
          >
            {state.busy === 'messages' ? <Loader2 size={14} className="pkf-spin" aria-hidden /> : <Save size={14} aria-hidden />}
            {state.busy === 'messages' ? t.saving : t.save}
          </button>
        </div>
      </section>
      <aside className="rs-card rs-message-preview" aria-labelledby={`${id}-preview`}>
        <div className="rs-card-head">
          <h3 id={`${id}-preview`}>{t.previewLabel}</h3>
          <span className="rs-badge">{t.previewTag}</span>
        </div>
        {edit.preview === '' ? (
          <div className="rs-preview-empty-state">
            <MessageCircle size={22} aria-hidden />
            <strong>{t.previewEmptyTitle}</strong>
            <p className="rs-muted">{t.previewEmpty}</p>
          </div>
        ) : (
          <motion.p
            key={edit.preview}
            className="rs-bubble"
            initial={reduced ? false : { opacity: 0, y: 4 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ duration: reduced ? 0 : 0.2 }}
          >
            {edit.preview}
          </motion.p>
        )}
        <p className="rs-muted rs-small">{t.previewNote}</p>
      </aside>
    </div>
  );
}
