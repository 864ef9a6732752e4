/*
 * Turns one server map into a water tank record whose integer flags can also be read as Chinese
 * display text. `fromMap` reads the map through the two tables, and the getters compute their text
 * from the stored integers on each call, so nothing derived has to be kept in step.
 */
import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';
import { enableText, yesNoText } from './enable_text';

/**
 * Measures such as volume and cleanCycle are text, so they need converting before any arithmetic.
 */
const FIELDS = {
  code: ['code', 'str'],
  volume: ['volume', 'str'],
  material: ['material', 'str'],
  materialPic: ['material_pic', 'str'],
  manhole: ['manhole', 'str'],
  manholePic: ['manhole_pic', 'str'],
  isLockPic: ['is_lock_pic', 'str'],
  isLockHolePic: ['is_lock_hole_pic', 'str'],
  ylPipeDiameter: ['yl_pipe_diameter', 'str'],
  psPipeDiameter: ['ps_pipe_diameter', 'str'],
  psYlLeavePic: ['ps_yl_leave_pic', 'str'],
  ylEnd: ['yl_end', 'str'],
  ylEndPic: ['yl_end_pic', 'str'],
  psEnd: ['ps_end', 'str'],
  psEndPic: ['ps_end_pic', 'str'],
  levelPipeLong: ['level_pipe_long', 'str'],
  levelPipeLongPic: ['level_pipe_long_pic', 'str'],
  cleanCycle: ['clean_cycle', 'str'],
  remark: ['remark', 'str'],
  pumpHouse: ['pump_house', 'str'],
  status: ['status', 'int'],
  isLock: ['is_lock', 'int'],
  isLockHole: ['is_lock_hole', 'int'],
  psYlLeave: ['ps_yl_leave', 'int'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = {
  id: 'int',
  pump_house_id: 'int',
  title: 'str',
} as const;

/** A water tank of a pump room; shown, never referred to, so its id is not kept. */
export class WaterTankModel extends fieldRecord(FIELDS, CHECKED) implements HttpDataProtocol<WaterTankModel> {
  /**
   * Does not depend on `this`, so it can be handed over as a record reader.
   */
  static fromMap(map: JsonMap): WaterTankModel {
    return new WaterTankModel(WaterTankModel.readValues(map));
  }

  parse(value: unknown): WaterTankModel {
    return WaterTankModel.fromMap(asJsonMap(value));
  }

  /**
   * An absent status reads as "停用".
   */
  get enableString(): string {
    return enableText(this.status);
  }

  get isLockedString(): string {
    return yesNoText(this.isLock);
  }

  /**
   * Depends on the integer alone; isLockHolePic has no influence on it.
   */
  get withLockHoleString(): string {
    return yesNoText(this.isLockHole);
  }

  /**
   * Shows "否" for undefined as well as for 0.
   */
  get isPsYlLeaveString(): string {
    return yesNoText(this.psYlLeave);
  }
}
