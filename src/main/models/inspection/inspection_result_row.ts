import { read, type JsonMap } from '@/common/protocol/http_data_protocol';

/**
 * One card of the result list ("结果记录"): only what the card shows and the id it opens. A list
 * of thousands of results reads four members per record instead of building every full record
 * with its unit records; the detail page reads the full record (`InspectionResultModel`) by id
 * when a card is opened. The members read as in the full record: absent or null is absent, a
 * value of the wrong type throws a `RecordTypeError`.
 */
export class InspectionResultRow {
  constructor(
    readonly id: number | undefined,
    readonly date: string | undefined,
    readonly timeText: string | undefined,
    readonly pumpHouse: string | undefined,
  ) {}

  static fromMap(map: JsonMap): InspectionResultRow {
    return new InspectionResultRow(
      read.int(map, 'id'),
      read.str(map, 'date'),
      read.str(map, 'time_text'),
      read.str(map, 'pump_house'),
    );
  }
}
