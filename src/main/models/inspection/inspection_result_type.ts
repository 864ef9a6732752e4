import type { InspectionResultModel } from './inspection_result_model';

/** The category flag fields: 1 once the category has been saved, 0 while it is still open. */
export type InspectionFlagField = 'pumpLei' | 'pipeLei' | 'shuixiangLei' | 'jizuLei';

/**
 * The four check categories of an inspection. The index order matters: it selects the save
 * endpoint and the form section. The unit category's flag and abnormal rule are those of a unit
 * record, not of the inspection.
 */
export class InspectionResultType {
  static readonly environment = new InspectionResultType(
    0,
    'environment',
    '环境类',
    'pumpLei',
    '/api/demo/xunjianpumphj',
    (m) => m.pumpLeiError,
  );
  static readonly publicEquipment = new InspectionResultType(
    1,
    'publicEquipment',
    '公共设备类',
    'pipeLei',
    '/api/demo/xunjianguanjian',
    (m) => m.pipeLeiError,
  );
  static readonly waterTank = new InspectionResultType(
    2,
    'waterTank',
    '水箱类',
    'shuixiangLei',
    '/api/demo/xunjianshuixiang',
    (m) => m.shuixiangLeiError,
  );
  static readonly unit = new InspectionResultType(
    3,
    'unit',
    '机组类',
    'jizuLei',
    '/api/demo/xunjiandqkz',
    (m) => m.jizuLeiError,
  );

  /** All categories in index order. */
  static readonly values: readonly InspectionResultType[] = [
    InspectionResultType.environment,
    InspectionResultType.publicEquipment,
    InspectionResultType.waterTank,
    InspectionResultType.unit,
  ];

  private constructor(
    readonly index: number,
    readonly name: 'environment' | 'publicEquipment' | 'waterTank' | 'unit',
    readonly label: string,
    readonly flagField: InspectionFlagField,
    /** Save endpoint, appended to the server address. */
    readonly path: string,
    private readonly errorRule: (model: InspectionResultModel) => boolean,
  ) {}

  /** The category's flag in a record (for `unit`, pass the unit record). */
  flagOf(model: InspectionResultModel): number | undefined {
    return model[this.flagField];
  }

  /** True when the record holds an abnormal or unanswered check of this category. */
  isError(model: InspectionResultModel): boolean {
    return this.errorRule(model);
  }

  toString(): string {
    return `InspectionResultType.${this.name}`;
  }
}
