import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, type Assert, type DeclaresTable } from '@/common/protocol/record_fields';

/** The members a result card reads, as the full record's field table has them. */
const FIELDS = {
  id: ['id', 'int'],
  date: ['date', 'str'],
  timeText: ['time_text', 'str'],
  pumpHouse: ['pump_house', 'str'],
} as const;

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

  /** The wire keys a card reads: a list answer need carry no other member. */
  static readonly WIRE_KEYS: readonly string[] = Object.values(FIELDS).map(([key]) => key);

  static fromMap(map: JsonMap): InspectionResultRow {
    const v = readFields(map, FIELDS);
    return new InspectionResultRow(v.id, v.date, v.timeText, v.pumpHouse);
  }
}

/** The row is immutable, so it declares its members itself; they are checked against its table. */
export type RowDeclaresItsTable = Assert<DeclaresTable<InspectionResultRow, typeof FIELDS>>;
