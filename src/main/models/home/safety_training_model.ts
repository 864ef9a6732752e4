import { toyyyyMMddHHmm } from '@/common/extension/date_extension';
import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, writeFields, type FieldValues } from '@/common/protocol/record_fields';

const MEETING_FIELDS = {
  title: ['title', 'str'],
  starttime: ['starttime', 'str'],
  dj: ['dj', 'str'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
} as const;

/** Read for their types only: a wrong type fails the reading, the values are not kept. */
const MEETING_CHECKED = {
  id: ['id', 'int'],
  joinUids: ['joinUids', 'str'],
} as const;

/** A safety-training meeting. */
export class MeetinginfoModel implements HttpDataProtocol<MeetinginfoModel> {
  title?: string;
  /** Start as decimal digits: seconds or milliseconds since the epoch. */
  starttime?: string;
  /** The lecturer. */
  dj?: string;
  remark?: string;
  createtime?: number;

  constructor(init: FieldValues<typeof MEETING_FIELDS> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): MeetinginfoModel {
    readFields(map, MEETING_CHECKED);
    return new MeetinginfoModel(readFields(map, MEETING_FIELDS));
  }

  parse(value: unknown): MeetinginfoModel {
    return MeetinginfoModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, MEETING_FIELDS);
  }
}

const TRAINING_FIELDS = {
  id: ['id', 'int'],
  createtime: ['createtime', 'str'],
} as const;

const TRAINING_CHECKED = {
  meetingId: ['meetingId', 'int'],
  uid: ['uid', 'int'],
  content: ['content', 'str'],
  updatetime: ['updatetime', 'int'],
} as const;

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
export class SafetyTrainingModel implements HttpDataProtocol<SafetyTrainingModel> {
  /** Invitation id, sent back when attendance is confirmed. */
  id?: number;
  createtime?: string;
  meetinginfo?: MeetinginfoModel;
  /** 1 when the user has attended; anything else means not yet. */
  status?: number;

  constructor(init: FieldValues<typeof TRAINING_FIELDS> & { meetinginfo?: MeetinginfoModel; status?: number } = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): SafetyTrainingModel {
    readFields(map, TRAINING_CHECKED);
    const meeting = read.map(map, 'meetinginfo');
    return new SafetyTrainingModel({
      ...readFields(map, TRAINING_FIELDS),
      meetinginfo: meeting === undefined ? undefined : MeetinginfoModel.fromMap(meeting),
      status: read.int(map, 'status'),
    });
  }

  parse(value: unknown): SafetyTrainingModel {
    return SafetyTrainingModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return {
      ...writeFields(this, TRAINING_FIELDS),
      meetinginfo: this.meetinginfo?.toMap() ?? null,
      status: this.status ?? null,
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
