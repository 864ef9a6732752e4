import { asJsonMap, type HttpDataProtocol } from '@/common/protocol/http_data_protocol';
import { readRecordList } from '../base/record_list';
import { BrokenRecordsModel } from './broken_records_model';
import { MaintenanceRecordsModel } from './maintenance_records_model';

/** A record of the repair search: a fault or a repair. */
export type ManageRecord = BrokenRecordsModel | MaintenanceRecordsModel;

/** The answer of the repair search: the matching repairs ("repair") and faults ("fault"). */
export class ManageResModel implements HttpDataProtocol<ManageResModel> {
  repair?: MaintenanceRecordsModel[];
  fault?: BrokenRecordsModel[];

  constructor(init: { repair?: MaintenanceRecordsModel[]; fault?: BrokenRecordsModel[] } = {}) {
    this.repair = init.repair;
    this.fault = init.fault;
  }

  parse(value: unknown): ManageResModel {
    const map = asJsonMap(value);
    return new ManageResModel({
      repair: readRecordList(map, 'repair', MaintenanceRecordsModel.fromMap),
      fault: readRecordList(map, 'fault', BrokenRecordsModel.fromMap),
    });
  }

  /**
   * Repairs then faults in one list, ordered by creation time, oldest first; records without a
   * creation time come last. An absent list counts as empty.
   */
  getList(): ManageRecord[] {
    const all: ManageRecord[] = [...(this.repair ?? []), ...(this.fault ?? [])];
    const key = (r: ManageRecord) => r.createtime ?? Number.POSITIVE_INFINITY;
    return all
      .map((r, i) => ({ r, i }))
      .sort((a, b) => key(a.r) - key(b.r) || a.i - b.i)
      .map(({ r }) => r);
  }
}
