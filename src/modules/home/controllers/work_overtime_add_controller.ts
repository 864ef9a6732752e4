import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/common/controllers/base_controller';
import { tryFind } from '@/common/controllers/registry';
import { applied, toSeconds, toyyyyMMddHHmm } from '@/common/extension/date_extension';
import { newRequestKey } from '@/common/network/request_key';
import { FocusUtil } from '@/common/utils/focus_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { pickDate, pickTime, startOfDay, type TimeOfDay } from '@/common/widgets/form/date_time_pickers';
import { AuthServer } from '@/main/servers/auth_server';
import { draftParts, requestKeyDraft } from '@/common/drafts/form_draft';
import { formDraft } from '@/main/services/form_drafts';
import { saveOrKeep } from '@/main/services/outbox/keep_save';
import { keptDraftRecord, keptItem } from '@/main/services/outbox/kept_form';
import type { OutboxItem } from '@/common/outbox/outbox_item';
import { WorkOvertimeController } from './work_overtime_controller';

export interface TimePickers {
  date: (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;
  time: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>;
}

/** The calendar offers the field's value plus and minus this much (365 days of seconds). */
const YEAR_MS = 31_536_000 * 1000;

/**
 * The date and time chosen from `current`: the calendar (a year either side of `current`), then
 * the time picker starting at the time of day of `now`. Undefined when the calendar is cancelled;
 * a cancelled time picker gives the chosen day at 00:00.
 */
export async function chooseTime(
  current: Date,
  now: Date = new Date(),
  pickers: TimePickers = { date: pickDate, time: pickTime },
): Promise<Date | undefined> {
  const day = await pickers.date(
    current,
    new Date(current.getTime() - YEAR_MS),
    new Date(current.getTime() + YEAR_MS),
  );
  if (!day) return undefined;
  const time = await pickers.time({ hour: now.getHours(), minute: now.getMinutes() });
  return time ? applied(day, time) : startOfDay(day);
}

/** Said for an application whose end is not after its start (the form's start and end begin equal). */
export const OVERTIME_NO_LENGTH = '结束时间必须晚于开始时间';

/** The overtime application form. */
export class WorkOvertimeAddController extends BaseController {
  /** Made once per form (and kept with its draft), so a retry after a lost answer is not stored twice. */
  requestKey = newRequestKey();
  reason = '';
  /** Overtime category code (1 to 5). */
  type = 1;
  /** Compensation code: 1 overtime pay, 2 time off. */
  way = 1;
  start = new Date();
  end = new Date();
  /** What has been typed and chosen, kept on the device until the server takes the application. */
  readonly draft;

  /** The save kept without signal that this form was opened on, to change and save again. */
  readonly kept: OutboxItem | undefined;

  constructor(
    private readonly pickers?: TimePickers,
    keptId?: string,
  ) {
    super();
    this.kept = keptItem(keptId);
    if (this.kept) this.takeKept(this.kept.body);
    makeObservable(this, {
      reason: observable,
      type: observable,
      way: observable,
      start: observable.ref,
      end: observable.ref,
    });
    this.draft = formDraft(
      this,
      'overtime',
      this.kept ? keptDraftRecord(this.kept) : 'new',
      draftParts({
        form: {
          capture: () => ({
            reason: this.reason,
            type: this.type,
            way: this.way,
            start: this.start.getTime(),
            end: this.end.getTime(),
          }),
          restore: (v: { reason: string; type: number; way: number; start: number; end: number }) =>
            runInAction(() => {
              this.reason = v.reason;
              this.type = v.type;
              this.way = v.way;
              this.start = new Date(v.start);
              this.end = new Date(v.end);
            }),
        },
        requestKey: requestKeyDraft(this),
      }),
    );
  }

  /** The values of a kept application's request. */
  private takeKept(body: Record<string, unknown>): void {
    const num = (v: unknown, fallback: number) => (typeof v === 'number' ? v : fallback);
    this.reason = typeof body.reason === 'string' ? body.reason : '';
    this.type = num(body.type, 1);
    this.way = num(body.way, 1);
    this.start = new Date(num(body.starttime, toSeconds(this.start)) * 1000);
    this.end = new Date(num(body.endtime, toSeconds(this.end)) * 1000);
    if (typeof this.kept?.requestKey === 'string') this.requestKey = this.kept.requestKey;
  }

  setReason(text: string): void {
    runInAction(() => (this.reason = text));
  }

  setType(code: number): void {
    runInAction(() => (this.type = code));
  }

  setWay(code: number): void {
    runInAction(() => (this.way = code));
  }

  /** A new start; an end before it moves to it. */
  setStart(d: Date): void {
    runInAction(() => {
      this.start = d;
      if (this.end.getTime() < d.getTime()) this.end = d;
    });
  }

  /** A new end; a start after it moves to it. */
  setEnd(d: Date): void {
    runInAction(() => {
      this.end = d;
      if (this.start.getTime() > d.getTime()) this.start = d;
    });
  }

  async chooseStart(): Promise<void> {
    const d = await chooseTime(this.start, new Date(), this.pickers);
    if (d) this.setStart(d);
  }

  async chooseEnd(): Promise<void> {
    const d = await chooseTime(this.end, new Date(), this.pickers);
    if (d) this.setEnd(d);
  }

  /**
   * Sends the application: refused before sending when the reason is empty or the end is not after
   * the start; on success the server's message, then the overtime list refreshes. True when the
   * form may close. A second tap while one is under way sends nothing.
   */
  async send(): Promise<boolean> {
    if (this.requesting) return false;
    if (this.reason === '') {
      ToastUtil.show('请输入加班事由');
      return false;
    }
    if (toSeconds(this.end) <= toSeconds(this.start)) {
      ToastUtil.show(OVERTIME_NO_LENGTH);
      return false;
    }
    FocusUtil.unfocus();
    const args = (uid: number | undefined, companyId: number | undefined) =>
      [
        companyId,
        this.way,
        toSeconds(this.end),
        this.reason,
        toSeconds(this.start),
        this.type,
        uid,
        this.requestKey,
      ] as const;
    // An application has no edit: a form changed after a try whose answer was lost (the server
    // stored it) is told that the first version was kept, and stays. Without signal it is kept
    // and goes out by itself.
    const answer = await saveOrKeep(this, {
      request: (uid, companyId) => AuthServer.applyForOvertimeRequest(...args(uid, companyId)),
      send: (uid, companyId) => AuthServer.applyForOvertime(...args(uid, companyId)),
      kind: 'overtime-add',
      title: `加班申请 · ${toyyyyMMddHHmm(this.start)}`,
      record: `overtime:new:${this.requestKey}`,
      requestKey: this.requestKey,
      kept: this.kept,
      barrierDismissible: true,
      success: (r) => r.getMsg,
      onSuccess: () => void tryFind(WorkOvertimeController)?.showIndicator(),
    });
    if (answer) await this.draft.saved();
    return answer !== undefined;
  }
}
