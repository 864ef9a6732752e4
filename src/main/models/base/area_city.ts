import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord, type FieldValues } from '@/common/protocol/record_fields';
import { readRecordList } from './record_list';

const AREA_FIELDS = {
  id: ['id', 'int'],
  area: ['area', 'str'],
  createtime: ['createtime', 'int'],
} as const;
/** Type-checked and dropped. */
const AREA_CHECKED = { city_id: 'int' } as const;

/** The flat members of a city; its "areas" are records of their own. */
const CITY_FIELDS = {
  city: ['city', 'str'],
  createtime: ['createtime', 'int'],
} as const;
/** Type-checked and dropped. */
const CITY_CHECKED = { id: 'int', sort: 'int' } as const;

/** One area of a city; its id selects the pump rooms of the area. */
export class _Areas extends fieldRecord(AREA_FIELDS, AREA_CHECKED) implements HttpDataProtocol<_Areas> {
  static fromMap(map: JsonMap): _Areas {
    return new _Areas(_Areas.readValues(map));
  }

  parse(value: unknown): _Areas {
    return _Areas.fromMap(asJsonMap(value));
  }
}

export { _Areas as Areas };

/** A city with its areas, in the server's order. */
export class AreaCity extends fieldRecord(CITY_FIELDS, CITY_CHECKED) implements HttpDataProtocol<AreaCity> {
  /** Absent when the server sends no "areas". */
  areas?: _Areas[];

  constructor(init: FieldValues<typeof CITY_FIELDS> & { areas?: _Areas[] } = {}) {
    super(init);
    this.areas = init.areas;
  }

  static fromMap(map: JsonMap): AreaCity {
    return new AreaCity({
      ...AreaCity.readValues(map),
      areas: readRecordList(map, 'areas', _Areas.fromMap),
    });
  }

  parse(value: unknown): AreaCity {
    return AreaCity.fromMap(asJsonMap(value));
  }

  override toMap(): JsonMap {
    return { ...super.toMap(), areas: this.areas?.map((a) => a.toMap()) ?? null };
  }
}
