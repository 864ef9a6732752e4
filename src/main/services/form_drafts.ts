import type { BaseController } from '@/common/controllers/base_controller';
import { FormDraft, type DraftTarget } from '@/common/drafts/form_draft';
import { currentUser } from './current_user';

/**
 * The draft of a form controller, for the logged-in user: opened at once (the page draws the
 * form inside `DraftForm` once it is read), written as the form's observable state changes, and
 * closed with the controller, which writes its last change. After a successful save the
 * controller calls `await this.draft.saved()`.
 *
 *     readonly draft = formDraft(this, 'repair', this.id ?? 'new', {
 *       capture: () => ({ ...this.form }), // this.form: observable, changed by actions
 *       restore: (v) => Object.assign(this.form, v),
 *     });
 *
 * `record` names the record the form edits ("new" for an add form), so that the draft of one
 * record never shows in the form of another.
 */
export function formDraft<V>(
  controller: BaseController,
  form: string,
  record: string | number,
  target: DraftTarget<V>,
): FormDraft<V> {
  const draft = new FormDraft<V>(currentUser().id, form, record, target);
  controller.addDisposer(() => void draft.close());
  // After the controller's constructor: the target may read fields set after this call.
  void Promise.resolve().then(() => draft.open());
  return draft;
}
