// The studio's check of a batch: the Worker's preview of the payload, frozen with the write scope it
// was made for, and the acknowledgement a create needs.
import type { NsStudioCore } from './ns-gifts-studio-core.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { buildBatchPayload, inputsFingerprint, readPreviewAnswer } from '../shared/ns-gifts-studio-model.ts';
import { studioTexts as t } from '../shared/ns-gifts-studio-texts.ts';

/** Runs the preview; an answer for older inputs changes nothing. */
export class StudioCheck {
  /**
   * The check keeps no state of its own: results, messages and the run counter all live in the
   * core, and emit() announces changes to them.
   */
  constructor(private readonly s: NsStudioCore) {}

  setAcknowledged(value: boolean): void {
    // Without a check result the acknowledgement stays false, even when true is passed.
    this.s.acknowledged = value && this.s.check !== null;
    this.s.emit();
  }
  // ---- the check ----

  fingerprint(): string {
    return inputsFingerprint(this.s.ctx.accountId, this.s.snapshot(), this.s.rows, this.s.settings);
  }

  private buildPayload() {
    const built = buildBatchPayload(this.s.ctx.accountId, this.s.rows, this.s.settings);
    // A failed build may name the place to focus; the caller still has to show the error and emit.
    if (!built.ok && built.focus !== undefined) this.s.focused = built.focus;
    return built;
  }

  async runCheck(): Promise<void> {
    if (this.s.isBlocked()) {
      this.s.error = t.blockedForCheck;
      this.s.emit();
      return;
    }
    const built = this.buildPayload();
    if (!built.ok) {
      this.s.error = built.error;
      this.s.emit();
      return;
    }
    // Outdates any run still waiting: if run 1 is pending when run 2 raises the counter to 2, run
    // 1 finds 1 !== 2 and drops its answer.
    const mine = ++this.s.checkCounter;
    const keys = this.s.rows.map((row) => row.key);
    const fingerprint = this.fingerprint();
    // Taken once before the await, so the scope sent with the preview and the one frozen with its
    // payload are the same.
    const snapshot = this.s.snapshot();
    this.s.busy = 'preview';
    this.s.error = '';
    this.s.info = '';
    // An acknowledgement belongs to one result, so every new run asks for it again.
    this.s.acknowledged = false;
    this.s.emit();
    const current = () => mine === this.s.checkCounter && fingerprint === this.fingerprint();
    try {
      const answer = await this.s.ctx.api.preview(built.payload, this.s.scopeOf(snapshot));
      // Returning here still goes through finally, so busy is released and listeners are told.
      if (!current()) return;
      const checked = readPreviewAnswer(answer, keys);
      if (checked === null) throw new Error(t.incompletePreview);
      // Works on a copy: a null removes that item's controls, while those of keys outside this
      // answer stay.
      const controls = { ...this.s.formControls };
      for (const item of checked.items) {
        if (item.form_controls === null) delete controls[item.key];
        else controls[item.key] = item.form_controls;
      }
      this.s.formControls = controls;
      this.s.check = checked;
      // Frozen even when the answer isn't ready; canCreate() tests readiness separately.
      this.s.frozen = { payload: built.payload, snapshot };
      if (!checked.ready) this.s.info = t.notReady;
    } catch (error) {
      if (current()) {
        this.s.check = null;
        this.s.frozen = null;
        this.s.error = humanizeError(error, t.checkFailed);
      }
    } finally {
      // Compares the counter alone, so a run whose inputs changed midway still clears its own busy
      // mark, but an older run can't clear a newer one's.
      if (mine === this.s.checkCounter && this.s.busy === 'preview') this.s.busy = '';
      this.s.emit();
    }
  }

  // ---- the create ----

  canCreate(): boolean {
    return (
      this.s.ctx.accountId > 0 &&
      this.s.check?.ready === true &&
      this.s.frozen !== null &&
      this.s.acknowledged &&
      this.s.busy === '' &&
      !this.s.isBlocked()
    );
  }
}
