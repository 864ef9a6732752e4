import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, type Assert, type DeclaresTable } from '@/common/protocol/record_fields';
import { planKindOf, PlanWay } from './plan_kind';

const TODO_FIELDS = {
  id: ['id', 'int'],
  way: ['way', 'int'],
  remark: ['remark', 'str'],
  operatorsName: ['operators_name', 'str'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = { notice_time: 'int', status: 'int' } as const;

/** The to-do item of any plan record, as every to-do card shows it. Immutable once built. */
export class TodoModel {
  readonly id?: number;
  readonly way?: number;
  readonly remark?: string;
  readonly operatorsName?: string;
  readonly time?: string;

  private constructor(values: { id?: number; way?: number; remark?: string; operatorsName?: string; time?: string }) {
    this.id = values.id;
    this.way = values.way;
    this.remark = values.remark;
    this.operatorsName = values.operatorsName;
    this.time = values.time;
    Object.freeze(this);
  }

  /** Builds the to-do from the wire form of a plan record. */
  static fromMap(map: JsonMap): TodoModel {
    return new TodoModel({ ...readFields(map, TODO_FIELDS, CHECKED), time: TodoModel.getTime(map) });
  }

  /**
   * The to-do's time text, chosen by the map's "way": "全部" for 0, the kind's date for 1 to 5,
   * absent for any other value and when "way" is absent or not an integer.
   */
  static getTime(map: JsonMap): string | undefined {
    const kind = planKindOf(map.way);
    if (!kind) return undefined;
    if (kind.code === PlanWay.all) return kind.title;
    return readFields(map, { time: [kind.dateKey!, 'str'] }).time;
  }
}

/** The to-do is immutable, so it declares its members itself; they are checked against its table. */
export type TodoDeclaresItsTable = Assert<DeclaresTable<TodoModel, typeof TODO_FIELDS>>;
