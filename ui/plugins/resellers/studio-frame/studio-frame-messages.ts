// The frame's buyer messages: the template of each event and language, its placeholders, the save
// with its revision and the preview.
import type { ResellerMessages } from '../../../../contracts/worker/resellers.ts';
import { AccountResselApiError } from '../api/reseller-api.ts';
import { readMessages } from './studio-frame-model.ts';
import { studioFrameTexts as t } from './studio-frame-texts.ts';
import type { MessagesEdit } from './studio-frame-state.ts';
import type { StudioFrameCore } from './studio-frame-core.ts';

/** Edits and saves the messages buyers get. */
export class StudioFrameMessages {
  constructor(private readonly s: StudioFrameCore) {}

  /**
   * The preview belongs to the event and language it was made for, so choosing another one clears
   * it.
   */
  selectMessage(patch: Partial<Pick<MessagesEdit, 'event' | 'language'>>): void {
    this.s.set({ messagesEdit: { ...this.s.state.messagesEdit, ...patch, preview: '' } });
  }

  /**
   * Copies the templates and the selected language before changing one text, so the templates in
   * the loaded messages record stay as read. The dirty mark lets loadFrameBase keep these edits
   * after a restore.
   */
  editTemplate(text: string): void {
    const edit = this.s.state.messagesEdit;
    const templates = { ...edit.templates, [edit.language]: { ...edit.templates[edit.language], [edit.event]: text } };
    this.s.set({ messagesEdit: { ...edit, templates, dirty: true } });
  }

  /**
   * Adds at the end of the text, not at the cursor: "Hi " with the name "order" becomes "Hi
   * {order}".
   */
  insertPlaceholder(name: string): void {
    const edit = this.s.state.messagesEdit;
    this.editTemplate(`${edit.templates[edit.language][edit.event] ?? ''}{${name}}`);
  }

  /**
   * Saves against the revision last read. With overwrite set, the current revision is fetched
   * first and the editor's templates are sent under it, replacing what was stored in between.
   */
  saveMessages(overwrite = false): Promise<boolean> {
    const messages = this.s.state.messages;
    if (messages === null) return Promise.resolve(false);
    return this.s.run(overwrite ? 'messages-overwrite' : 'messages', async () => {
      let revision = this.s.state.messages?.revision ?? messages.revision;
      if (overwrite) {
        revision = readMessages(await this.s.api.messages()).revision;
        this.s.check();
      }
      const templates = this.s.state.messagesEdit.templates;
      let answer;
      try {
        answer = await this.s.api.saveMessages({ revision, templates });
      } catch (error) {
        // A 409 marks the editor as in conflict, except when its code is the profile's movesInto
        // code, which is a different case. The error is rethrown either way.
        if (error instanceof AccountResselApiError && error.status === 409 && error.code !== this.s.profile.movesInto?.code)
          this.s.set({ messagesEdit: { ...this.s.state.messagesEdit, conflict: true } });
        throw error;
      }
      this.s.check();
      // An answer without a numeric revision is not taken as the saved record, so the messages are
      // read again to get the revision for the next save.
      const saved = typeof answer.revision === 'number' ? readMessages(answer) : readMessages(await this.s.api.messages());
      this.s.check();
      // If the record has no templates in either language, those just sent are kept; an empty
      // placeholder list likewise falls back to the known one.
      const record: ResellerMessages = {
        revision: saved.revision,
        templates:
          Object.keys(saved.templates.ru).length > 0 || Object.keys(saved.templates.en).length > 0 ? saved.templates : templates,
        placeholders: saved.placeholders.length > 0 ? saved.placeholders : (this.s.state.messages?.placeholders ?? []),
      };
      this.s.set({
        messages: record,
        messagesEdit: { ...this.s.state.messagesEdit, templates: record.templates, dirty: false, conflict: false },
        notice: t.messagesSaved,
      });
    });
  }

  previewTemplate(): Promise<boolean> {
    return this.s.run('preview', async () => {
      const edit = this.s.state.messagesEdit;
      // Cleared before the request, so a failed preview does not leave the old text standing.
      this.s.set({ messagesEdit: { ...edit, preview: '' } });
      const answer = await this.s.api.previewMessage(edit.language, edit.event, edit.templates[edit.language][edit.event] ?? '');
      this.s.check();
      // Spreads the current edit, not the captured one, so text typed during the request survives.
      this.s.set({ messagesEdit: { ...this.s.state.messagesEdit, preview: typeof answer.text === 'string' ? answer.text : '' } });
    });
  }
}
