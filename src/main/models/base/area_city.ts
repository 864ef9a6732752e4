import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readRecords } from './record_list';

/** One area of a city; its id selects the pump rooms of the area. */
export class _Areas implements HttpDataProtocol<_Areas> {
  id?: number;
  area?: string;
  createtime?: number;

  constructor(init: { id?: number; area?: string; createtime?: number } = {}) {
    this.id = init.id;
    this.area = init.area;
    this.createtime = init.createtime;
  }

  static fromMap(map: JsonMap): _Areas {
    read.int(map, 'city_id');
    return new _Areas({
      id: read.int(map, 'id'),
      area: read.str(map, 'area'),
      createtime: read.int(map, 'createtime'),
    });
  }

  parse(value: unknown): _Areas {
    return _Areas.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return { id: this.id ?? null, area: this.area ?? null, createtime: this.createtime ?? null };
  }
}

export { _Areas as Areas };

/** A city with its areas, in the server's order. */
export class AreaCity implements HttpDataProtocol<AreaCity> {
  city?: string;
  createtime?: number;
  /** Absent when the server sends no "areas". */
  areas?: _Areas[];

  constructor(init: { city?: string; createtime?: number; areas?: _Areas[] } = {}) {
    this.city = init.city;
    this.createtime = init.createtime;
    this.areas = init.areas;
  }

  static fromMap(map: JsonMap): AreaCity {
    read.int(map, 'id');
    read.int(map, 'sort');
    const areas = read.list(map, 'areas');
    return new AreaCity({
      city: read.str(map, 'city'),
      createtime: read.int(map, 'createtime'),
      areas: areas === undefined ? undefined : readRecords(areas, _Areas.fromMap, 'areas'),
    });
  }

  parse(value: unknown): AreaCity {
    return AreaCity.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return {
      city: this.city ?? null,
      createtime: this.createtime ?? null,
      areas: this.areas?.map((a) => a.toMap()) ?? null,
    };
  }
}
