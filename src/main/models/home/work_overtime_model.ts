import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, writeFields, type FieldValues } from '@/common/protocol/record_fields';

const FIELDS = {
  id: ['id', 'int'],
  reason: ['reason', 'str'],
  way: ['way', 'int'],
  starttime: ['starttime', 'str'],
  endtime: ['endtime', 'str'],
  status: ['status', 'int'],
  createtime: ['createtime', 'int'],
  typeinfo: ['typeinfo', 'str'],
  remark: ['remark', 'str'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = { uid: 'int', type: 'int' } as const;

/** Review states of an overtime application. */
export const OvertimeStatus = { pending: 0, approved: 1, rejected: -1 } as const;

/** The label of a review state: "待审核", "审核通过", "拒绝", and "未知" for any other value. */
export function overtimeStatusText(status: number | undefined): string {
  switch (status) {
    case OvertimeStatus.pending:
      return '待审核';
    case OvertimeStatus.approved:
      return '审核通过';
    case OvertimeStatus.rejected:
      return '拒绝';
    default:
      return '未知';
  }
}

export interface OvertimeOption {
  code: number;
  text: string;
}

/** Overtime categories ("加班类别", sent as "type"), in code order. */
export const OVERTIME_TYPES: readonly OvertimeOption[] = [
  { code: 1, text: '节假日加班' },
  { code: 2, text: '周末加班' },
  { code: 3, text: '晚上加班' },
  { code: 4, text: '工作日调休' },
  { code: 5, text: '其他' },
];

/** Compensations ("计算类型", sent as "way"), in code order. */
export const OVERTIME_WAYS: readonly OvertimeOption[] = [
  { code: 1, text: '加班费' },
  { code: 2, text: '调休' },
];

export function optionText(options: readonly OvertimeOption[], code: number): string {
  return options.find((o) => o.code === code)?.text ?? '';
}

/** One overtime application of the user. */
export class WorkOvertimeModel implements HttpDataProtocol<WorkOvertimeModel> {
  /** Application id, sent back by the revocation. */
  id?: number;
  reason?: string;
  /** Compensation: 1 overtime pay, 2 time off in lieu. */
  way?: number;
  starttime?: string;
  endtime?: string;
  /** 0 pending, 1 approved, -1 rejected. */
  status?: number;
  createtime?: number;
  /** Name of the overtime category. */
  typeinfo?: string;
  remark?: string;

  constructor(init: FieldValues<typeof FIELDS> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): WorkOvertimeModel {
    return new WorkOvertimeModel(readFields(map, FIELDS, CHECKED));
  }

  parse(value: unknown): WorkOvertimeModel {
    return WorkOvertimeModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, FIELDS);
  }

  get statusText(): string {
    return overtimeStatusText(this.status);
  }

  /** "调休" when settled by time off, "加班费" otherwise. */
  get wayText(): string {
    return this.way === 2 ? '调休' : '加班费';
  }

  get pending(): boolean {
    return this.status === OvertimeStatus.pending;
  }
}
