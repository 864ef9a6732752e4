import type { DioResponse } from './dio_response';
import type { ServerEnvelope } from './server_data';

/**
 * Refusals the app acts on, told apart by the member "refusal" of the refusal's data (beside its
 * message, which is what a client that does not know them shows):
 * - `categoryChanged`: a category save whose editor opened an older state of the category
 *   (someone else saved it meanwhile); nothing was saved.
 * - `changedRetry`: an add sent again with its request key but changed (corrected after its first
 *   answer was lost); the first version is stored and nothing else was. The data's "id" names the
 *   stored record where it has one.
 */
export const REFUSAL = { categoryChanged: 'category_changed', changedRetry: 'changed_retry' } as const;

/** The data of a refusal read as a map; undefined for an accepted answer or a refusal without data. */
function refusalData(answer: DioResponse<ServerEnvelope<unknown>>): Record<string, unknown> | undefined {
  if (answer.getOK) return undefined;
  const data = answer.data?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined;
}

/** The kind of refusal an answer is (the "refusal" member of its data), if it names one. */
export function refusalOf(answer: DioResponse<ServerEnvelope<unknown>>): string | undefined {
  const kind = refusalData(answer)?.refusal;
  return typeof kind === 'string' ? kind : undefined;
}

/** The id of the stored record that a `changedRetry` refusal names; undefined when it names none. */
export function storedRecordId(answer: DioResponse<ServerEnvelope<unknown>>): number | undefined {
  if (refusalOf(answer) !== REFUSAL.changedRetry) return undefined;
  const id = refusalData(answer)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}
