import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';

const FIELDS = {
  id: ['id', 'int'],
  pumpHouse: ['pump_house', 'str'],
  starttime: ['starttime', 'str'],
  endtime: ['endtime', 'str'],
  area: ['area', 'str'],
  reason: ['reason', 'str'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
  status: ['status', 'int'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = { pump_house_id: 'int', text: 'str', showbtn: 'int' } as const;

/** The states of a water-stop notice. */
export const StopWaterStatus = { unconfirmed: 0, confirmed: 1, completed: 2 } as const;

/** The label of a notice state: "已确认", "已完成", and "未确认" for 0 and every other value. */
export function stopWaterStatusText(status: number | undefined): string {
  switch (status) {
    case StopWaterStatus.confirmed:
      return '已确认';
    case StopWaterStatus.completed:
      return '已完成';
    default:
      return '未确认';
  }
}

/** A water-stop notice: a planned interruption of the water supply of one pump room. */
export class StopWaterModel extends fieldRecord(FIELDS, CHECKED) implements HttpDataProtocol<StopWaterModel> {
  static fromMap(map: JsonMap): StopWaterModel {
    return new StopWaterModel(StopWaterModel.readValues(map));
  }

  parse(value: unknown): StopWaterModel {
    return StopWaterModel.fromMap(asJsonMap(value));
  }

  /** "未确认", "已确认" or "已完成". */
  get statusText(): string {
    return stopWaterStatusText(this.status);
  }
}
