import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { enableText, yesNoText } from './enable_text';

const TEXT_KEYS = {
  code: 'code',
  volume: 'volume',
  material: 'material',
  materialPic: 'material_pic',
  manhole: 'manhole',
  manholePic: 'manhole_pic',
  isLockPic: 'is_lock_pic',
  isLockHolePic: 'is_lock_hole_pic',
  ylPipeDiameter: 'yl_pipe_diameter',
  psPipeDiameter: 'ps_pipe_diameter',
  psYlLeavePic: 'ps_yl_leave_pic',
  ylEnd: 'yl_end',
  ylEndPic: 'yl_end_pic',
  psEnd: 'ps_end',
  psEndPic: 'ps_end_pic',
  levelPipeLong: 'level_pipe_long',
  levelPipeLongPic: 'level_pipe_long_pic',
  cleanCycle: 'clean_cycle',
  remark: 'remark',
  pumpHouse: 'pump_house',
} as const;

const INT_KEYS = {
  status: 'status',
  isLock: 'is_lock',
  isLockHole: 'is_lock_hole',
  psYlLeave: 'ps_yl_leave',
} as const;

type TextField = keyof typeof TEXT_KEYS;
type IntField = keyof typeof INT_KEYS;
type WaterTankInit = Partial<Record<TextField, string> & Record<IntField, number>>;

/** A water tank of a pump room; shown, never referred to, so its id is not kept. */
export class WaterTankModel implements HttpDataProtocol<WaterTankModel> {
  code?: string;
  status?: number;
  volume?: string;
  material?: string;
  materialPic?: string;
  manhole?: string;
  manholePic?: string;
  isLock?: number;
  isLockPic?: string;
  isLockHole?: number;
  isLockHolePic?: string;
  ylPipeDiameter?: string;
  psPipeDiameter?: string;
  psYlLeave?: number;
  psYlLeavePic?: string;
  ylEnd?: string;
  ylEndPic?: string;
  psEnd?: string;
  psEndPic?: string;
  levelPipeLong?: string;
  levelPipeLongPic?: string;
  cleanCycle?: string;
  remark?: string;
  pumpHouse?: string;

  constructor(init: WaterTankInit = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): WaterTankModel {
    read.int(map, 'id');
    read.int(map, 'pump_house_id');
    read.str(map, 'title');
    const init: WaterTankInit = {};
    for (const [field, key] of Object.entries(TEXT_KEYS)) init[field as TextField] = read.str(map, key);
    for (const [field, key] of Object.entries(INT_KEYS)) init[field as IntField] = read.int(map, key);
    return new WaterTankModel(init);
  }

  parse(value: unknown): WaterTankModel {
    return WaterTankModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    const map: JsonMap = {};
    for (const [field, key] of [...Object.entries(TEXT_KEYS), ...Object.entries(INT_KEYS)]) {
      map[key] = this[field as TextField | IntField] ?? null;
    }
    return map;
  }

  get enableString(): string {
    return enableText(this.status);
  }

  get isLockedString(): string {
    return yesNoText(this.isLock);
  }

  get withLockHoleString(): string {
    return yesNoText(this.isLockHole);
  }

  get isPsYlLeaveString(): string {
    return yesNoText(this.psYlLeave);
  }
}
