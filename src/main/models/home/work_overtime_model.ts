import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';

const FIELDS = {
  /** Application id, sent back by the revocation. */
  id: ['id', 'int'],
  reason: ['reason', 'str'],
  /** Compensation: 1 overtime pay, 2 time off in lieu. */
  way: ['way', 'int'],
  starttime: ['starttime', 'str'],
  endtime: ['endtime', 'str'],
  /** 0 pending, 1 approved, -1 rejected. */
  status: ['status', 'int'],
  createtime: ['createtime', 'int'],
  /** Name of the overtime category. */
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
export class WorkOvertimeModel
  extends fieldRecord(FIELDS, CHECKED)
  implements HttpDataProtocol<WorkOvertimeModel>
{
  static fromMap(map: JsonMap): WorkOvertimeModel {
    return new WorkOvertimeModel(WorkOvertimeModel.readValues(map));
  }

  parse(value: unknown): WorkOvertimeModel {
    return WorkOvertimeModel.fromMap(asJsonMap(value));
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
