import type { OutcomeAnswer } from '../utils/outcome_util';
import type { DioResponse } from './dio_response';
import { REFUSAL, refusalOf, storedRecordId } from './refusal';
import type { ServerEnvelope } from './server_data';

/** The wire key of an add's request key. */
export const REQUEST_KEY = 'request_key';

/**
 * A new request key: 128 random bits as hex. A form makes one when it opens and sends it with
 * its add, every try the same, so that a server which has already stored the record (its answer
 * lost on the way) answers the retry with the first result instead of storing a second record.
 * A retry that was changed meanwhile is refused instead (see `sendAdd`).
 */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a changed repeat of an add is told when the record has no edit: the first version stays. */
export const FIRST_VERSION_KEPT = '已保存第一次提交的内容，本次修改未保存';

/**
 * What came of an add sent with its request key:
 * - `added`: the server took it (or answered a repeat with the first answer), or refused it;
 *   `answer` is the add's answer;
 * - `edited`: the add had been stored before, its answer lost, and this one was changed since
 *   (corrected by the user): the correction went as an edit of the stored record `storedId`, and
 *   `answer` is the edit's answer;
 * - `kept`: the same, for a record without an edit: the first version is stored, the correction is
 *   not, and `answer` is a refusal saying so.
 */
export type SentAdd<A extends OutcomeAnswer> =
  | { kind: 'added'; answer: A; addAnswer: A }
  | { kind: 'edited'; answer: OutcomeAnswer; addAnswer: A; storedId: number }
  | { kind: 'kept'; answer: OutcomeAnswer; addAnswer: A };

/**
 * Sends an add, and when the server says that its request key stored a different version before
 * (an answer lost, then the form corrected and sent again), saves the correction as an edit of
 * that record with `edit`, or, for a record without an edit (no `edit`), says plainly that the
 * first version was kept. Never reports a correction as saved that was not.
 */
export async function sendAdd<A extends DioResponse<ServerEnvelope<unknown>>>(
  add: () => Promise<A>,
  edit?: (storedId: number) => Promise<OutcomeAnswer>,
): Promise<SentAdd<A>> {
  const addAnswer = await add();
  if (refusalOf(addAnswer) !== REFUSAL.changedRetry) return { kind: 'added', answer: addAnswer, addAnswer };
  const storedId = storedRecordId(addAnswer);
  if (edit && storedId !== undefined) {
    return { kind: 'edited', answer: await edit(storedId), addAnswer, storedId };
  }
  return { kind: 'kept', answer: { getOK: false, getMsg: FIRST_VERSION_KEPT }, addAnswer };
}
