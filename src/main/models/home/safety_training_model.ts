import { toyyyyMMddHHmm } from '@/common/extension/date_extension';
import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord, readFields, writeFields, type FieldValues } from '@/common/protocol/record_fields';

const MEETING_FIELDS = {
  title: ['title', 'str'],
  /** Start as decimal digits: seconds or milliseconds since the epoch. */
  starttime: ['starttime', 'str'],
  /** The lecturer. */
  dj: ['dj', 'str'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const MEETING_CHECKED = { id: 'int', joinUids: 'str' } as const;

/** A safety-training meeting. */
export class MeetinginfoModel
  extends fieldRecord(MEETING_FIELDS, MEETING_CHECKED)
  implements HttpDataProtocol<MeetinginfoModel>
{
  static fromMap(map: JsonMap): MeetinginfoModel {
    return new MeetinginfoModel(MeetinginfoModel.readValues(map));
  }

  parse(value: unknown): MeetinginfoModel {
    return MeetinginfoModel.fromMap(asJsonMap(value));
  }
}

/** The flat members of an invitation before its "meetinginfo", a record of its own... */
const TRAINING_HEAD = {
  /** Invitation id, sent back when attendance is confirmed. */
  id: ['id', 'int'],
  createtime: ['createtime', 'str'],
} as const;

/** ...and after it, in wire order. */
const TRAINING_TAIL = {
  /** 1 when the user has attended; anything else means not yet. */
  status: ['status', 'int'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const TRAINING_CHECKED = { meetingId: 'int', uid: 'int', content: 'str', updatetime: 'int' } as const;

/** Status of an invitation whose meeting the user has attended. */
export const TRAINING_ATTENDED = 1;

/**
 * The training time of a meeting start: "未知" without a start; up to 10 digits are seconds,
 * more are milliseconds; shown as "yyyy-MM-dd HH:mm" in local time. A start that is not a
 * decimal number (or not a representable moment) also shows "未知".
 */
export function trainingTimeText(starttime: string | undefined): string {
  if (starttime === undefined || starttime === '') return '未知';
  if (!/^\d+$/.test(starttime)) return '未知';
  const ms = Number(starttime.length <= 10 ? starttime + '000' : starttime);
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '未知';
  return toyyyyMMddHHmm(d);
}

/** The logged-in user's invitation to one safety-training meeting. */
export class SafetyTrainingModel
  extends fieldRecord({ ...TRAINING_HEAD, ...TRAINING_TAIL }, TRAINING_CHECKED)
  implements HttpDataProtocol<SafetyTrainingModel>
{
  meetinginfo?: MeetinginfoModel;

  constructor(
    init: FieldValues<typeof TRAINING_HEAD> & FieldValues<typeof TRAINING_TAIL> & { meetinginfo?: MeetinginfoModel } = {},
  ) {
    super(init);
    this.meetinginfo = init.meetinginfo;
  }

  static fromMap(map: JsonMap): SafetyTrainingModel {
    const head = readFields(map, TRAINING_HEAD, TRAINING_CHECKED);
    const meeting = read.map(map, 'meetinginfo');
    return new SafetyTrainingModel({
      ...head,
      meetinginfo: meeting === undefined ? undefined : MeetinginfoModel.fromMap(meeting),
      ...readFields(map, TRAINING_TAIL),
    });
  }

  parse(value: unknown): SafetyTrainingModel {
    return SafetyTrainingModel.fromMap(asJsonMap(value));
  }

  /** In wire order: the head, the meeting, the tail. */
  override toMap(): JsonMap {
    return {
      ...writeFields(this, TRAINING_HEAD),
      meetinginfo: this.meetinginfo?.toMap() ?? null,
      ...writeFields(this, TRAINING_TAIL),
    };
  }

  get attended(): boolean {
    return this.status === TRAINING_ATTENDED;
  }

  /** The training time shown for this invitation. */
  get trainingTime(): string {
    return trainingTimeText(this.meetinginfo?.starttime);
  }
}
