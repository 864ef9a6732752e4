import type { BaseController } from '@/common/controllers/base_controller';
import { DioResponse } from '@/common/network/dio_response';
import { NetworkStatus } from '@/common/network/network_status';
import { isUnreachable, sendRequest, type OutgoingRequest } from '@/common/network/outgoing';
import { sendAdd, type SentAdd } from '@/common/network/request_key';
import { EmptyServerData } from '@/common/network/server_data';
import type { OutboxItem } from '@/common/outbox/outbox_item';
import { OutboxStoreError } from '@/common/outbox/outbox_store';
import { runOutcome, type OutcomeAnswer, type OutcomeOptions } from '@/common/utils/outcome_util';
import { currentUser } from '../current_user';
import { Outbox, type KeepRequest } from './outbox_service';

/** Shown in place of the failure when a save without signal has been kept on the device. */
export const KEPT_TEXT = '已暂存，有信号后自动发送';
/** The device has no room for the save: the form stays open with its draft. */
export const STORAGE_FULL = '手机存储空间不足，无法暂存';
/** The device refused to keep the save for another reason. */
export const NOT_KEPT = '无法暂存到本机，请有信号后再保存';

/** What a save that may be kept came to. */
export type KeepOutcome<R> = { readonly sent: R } | { readonly kept: OutboxItem };

/** The answer standing for a kept save (or for a save that could not be kept). */
interface KeptAnswer extends OutcomeAnswer {
  readonly item?: OutboxItem;
}

/** Whether an answer stands for a save kept in the outbox. */
export function isKept(answer: OutcomeAnswer): boolean {
  return (answer as KeptAnswer).item !== undefined;
}

/**
 * Keeps the save in the outbox; the answer to show: "已暂存，有信号后自动发送", or, when the
 * device cannot store it, why (nothing is kept then, and the form stays as it is).
 */
export async function keepSave(request: KeepRequest): Promise<KeptAnswer> {
  try {
    const item = await Outbox.keep(request);
    return { getOK: true, getMsg: KEPT_TEXT, item };
  } catch (e) {
    return { getOK: false, getMsg: e instanceof OutboxStoreError && e.full ? STORAGE_FULL : NOT_KEPT };
  }
}

export interface SendOrKeep<R extends OutcomeAnswer> extends Omit<OutcomeOptions<R>, 'onSuccess' | 'kept'> {
  /** The save as it goes to the server now. */
  send: () => Promise<R>;
  /** The same save to keep when the server cannot be reached. */
  keep: (tried: boolean) => KeepRequest;
  /** True when the save must go behind items still waiting (its record's, or the add it needs). */
  mustQueue?: boolean;
  /** Runs after the server took the save, or after it was kept (a list refresh, a record merged back). */
  onSuccess?: (outcome: KeepOutcome<R>) => void | Promise<void>;
}

/**
 * A save of a user's action that waits for the signal when there is none: it is sent, and when
 * the server cannot be reached (no connection, a time-out, a connection dropped, a gateway error)
 * it is kept in the outbox instead, "已暂存，有信号后自动发送" shows in place of the failure, and
 * the caller goes on as after a success. A refusal of the server is shown as always. Without a
 * network, or behind items of the same record, it is kept at once.
 */
export async function sendOrKeep<R extends OutcomeAnswer>(
  controller: BaseController | undefined,
  opts: SendOrKeep<R>,
): Promise<KeepOutcome<R> | undefined> {
  let outcome: KeepOutcome<R> | undefined;
  const { send, keep, mustQueue, onSuccess, ...rest } = opts;
  // A controller guards against a second tap; a caller without one guards itself.
  const run = controller ? controller.runOutcome.bind(controller) : runOutcome;
  const r = await run<OutcomeAnswer>(
    async () => {
      if (mustQueue || !NetworkStatus.online) return keepSave(keep(false));
      const answer = await send();
      if (answer instanceof DioResponse && isUnreachable(answer)) return keepSave(keep(true));
      return answer;
    },
    {
      ...(rest as OutcomeOptions<OutcomeAnswer>),
      kept: isKept,
      onSuccess: async (a) => {
        const item = (a as KeptAnswer).item;
        outcome = item ? { kept: item } : { sent: a as R };
        if (!item) Outbox.kick();
        await onSuccess?.(outcome);
      },
    },
  );
  return r ? outcome : undefined;
}

/** One form's save that waits for the signal when there is none (see `saveOrKeep`). */
export interface FormSave {
  /** The request as it would go now, for the logged-in user. */
  request: (uid: number | undefined, companyId: number | undefined) => OutgoingRequest;
  /** Sends it now (the server class's own call of the same request); default: `request` as it is. */
  send?: (uid: number | undefined, companyId: number | undefined) => Promise<DioResponse<EmptyServerData>>;
  /** Its outbox kind, the line "待发送" shows for it and the record it writes ("fault:12"). */
  kind: string;
  title: string;
  record: string;
  /**
   * The request key of an add (or a write-off), sent again unchanged by the outbox. An add whose
   * first try the server stored (its answer lost) and that was changed since goes as `edit` of the
   * stored record ("修改成功"); without `edit` the user is told the first version was kept.
   */
  requestKey?: string;
  /** The edit of the stored record a changed add goes to. */
  edit?: (storedId: number, uid: number | undefined) => OutgoingRequest;
  /** The kept save the form was opened on: a save of the form replaces it (or, sent, settles it). */
  kept?: OutboxItem;
  /** The provisional id the record it adds is shown under while it is kept. */
  creates?: number;
  /** A provisional id in the body (a record added without signal), waited for and replaced. */
  provisional?: { id: number; members: readonly string[] };
  /** The real id the answer gives a record a kept add was opened on. */
  realId?: (answer: DioResponse<EmptyServerData>) => number | undefined;
  extra?: Record<string, unknown>;
  photos?: KeepRequest['photos'];
  success: string | ((answer: DioResponse<EmptyServerData>) => string | undefined);
  barrierDismissible?: boolean;
  onSuccess?: (outcome: FormSaveOutcome) => void | Promise<void>;
  /** Runs when the server refused it, before the message shows (see `OutcomeOptions`). */
  onFailure?: () => void;
  /** Resolves only once the refusal's message has closed. */
  awaitFailure?: boolean;
}

/** What came of a form's save: kept in the outbox, or sent (a changed add as an edit of `storedId`). */
export type FormSaveOutcome =
  { readonly kept: OutboxItem } | { readonly sent: DioResponse<EmptyServerData>; readonly storedId?: number };

/**
 * The save of a form: sent, or kept in the outbox without signal (`sendOrKeep`); a form opened
 * on a kept save replaces it, and a sent one takes it out of the outbox.
 */
export async function saveOrKeep(
  controller: BaseController | undefined,
  save: FormSave,
): Promise<FormSaveOutcome | undefined> {
  const { id: uid, companyId } = currentUser();
  let added: SentAdd<DioResponse<EmptyServerData>> | undefined;
  let outcome: FormSaveOutcome | undefined;
  const once = () =>
    save.send
      ? save.send(uid, companyId)
      : sendRequest<EmptyServerData>(save.request(uid, companyId), new EmptyServerData());
  const edit = save.edit;
  const done = await sendOrKeep<OutcomeAnswer>(controller, {
    send: async () => {
      if (save.requestKey === undefined) return once();
      added = await sendAdd(once, edit && ((id) => sendRequest(edit(id, uid), new EmptyServerData())));
      return added.kind === 'added' ? added.addAnswer : added.answer;
    },
    keep: (tried) => ({
      uid: uid!,
      companyId,
      kind: save.kind,
      title: save.title,
      request: save.request(uid, companyId),
      requestKey: save.requestKey,
      record: save.record,
      creates: save.creates,
      provisional: save.provisional,
      photos: save.photos,
      extra: save.extra,
      replaces: save.kept?.id,
      tried,
    }),
    mustQueue: uid === undefined ? false : Outbox.mustQueue(save.record, save.provisional?.id, save.kept?.id),
    success: (a) => {
      if (added?.kind === 'edited') return '修改成功';
      return typeof save.success === 'function'
        ? save.success(a as DioResponse<EmptyServerData>)
        : save.success;
    },
    barrierDismissible: save.barrierDismissible,
    onFailure: save.onFailure,
    awaitFailure: save.awaitFailure,
    onSuccess: async (o) => {
      const storedId = added?.kind === 'edited' ? added.storedId : undefined;
      outcome = 'kept' in o ? o : { sent: o.sent as DioResponse<EmptyServerData>, storedId };
      if ('sent' in outcome && save.kept) {
        await Outbox.settle(save.kept.id, storedId ?? save.realId?.(outcome.sent));
      }
      await save.onSuccess?.(outcome);
    },
  });
  return done ? outcome : undefined;
}
