// Base data lookups (areas, pump rooms, tanks, meters, components), the person pickers and the
// picture upload.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Api } from '../api.js';
import type { SessionUser } from '../auth.js';
import type { Database } from '../db/index.js';
import { ApiError, MSG, success } from '../envelope.js';
import { int } from '../params.js';
import { pictureKind } from '../pictures.js';
import { absolutePictures, originOf } from '../urls.js';

/**
 * This is 10485760 bytes. The upload handler's error text names the limit by hand, so the two have
 * to change together.
 */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/**
 * The list relies on the aliases p for pump_houses and a for areas; a query that uses it must join
 * both under these names. The area name comes from the join, not from the pump room.
 */
const PUMP_HOUSE_COLUMNS = `p.id, p.code, p.title, p.city_id, p.area_id, p.group_id, p.address, p.lat_lng, p.support_number,
  p.support_range, p.support_way, p.area_number, p.clear_dust_rate, p.double_power, p.double_power_rate,
  p.tightening_cycle_rate, p.oil_motor_rate, p.remark, p.qr_code, p.createtime, a.area, p.status`;

/**
 * Columns of water_boxes that hold pictures. A new picture column has to be added here, or
 * waterBoxList sends its value as stored, without the origin.
 */
const TANK_PICTURES = [
  'material_pic',
  'manhole_pic',
  'is_lock_pic',
  'is_lock_hole_pic',
  'ps_yl_leave_pic',
  'yl_end_pic',
  'ps_end_pic',
  'level_pipe_long_pic',
] as const;

/** Staff lists of the pickers: people of one role, working, of the user's company. */
const PICKERS: [string, number][] = [
  ['/api/demo/xunjianUsers', 2],
  ['/api/index/storeCheckUsers', 7],
  ['/api/index/repairUsers', 3],
  ['/api/index/repairCheckUsers', 5],
];

/**
 * Throws unless the pump room exists and belongs to the user's company, and returns nothing. The
 * tank, meter and equipment lists call it before their query, because those queries filter by pump
 * room alone and would not notice another company's id.
 */
function ownPumpHouseId(db: Database, user: SessionUser, id: number): void {
  const row = db.prepare('SELECT company_id FROM pump_houses WHERE id = ?').get(id) as
    { company_id: number } | undefined;
  if (!row) throw new ApiError('泵房不存在');
  if (row.company_id !== user.company_id) throw new ApiError(MSG.forbidden);
}

export function registerBaseDataRoutes(api: Api): void {
  const { db, uploadsDir } = api.deps;

  api.route({
    method: 'GET',
    path: '/api/index/areas',
    params: { company_id: int() },
    handler: ({ params }) => {
      const cities = db
        .prepare('SELECT id, city, sort, createtime FROM cities WHERE company_id = ? ORDER BY sort, id')
        .all(params.company_id) as { id: number }[];
      // Prepared once and run once per city below. A city without areas gets an empty list and
      // stays in the answer.
      const areas = db.prepare(
        'SELECT id, city_id, area, createtime FROM areas WHERE city_id = ? ORDER BY id',
      );
      return success(
        cities.map((c) => ({ ...c, areas: areas.all(c.id) })),
        '获取成功',
      );
    },
  });

  api.route({
    method: 'GET',
    path: '/api/index/getPumpHouseByAreaId',
    params: { area_id: int() },
    handler: ({ params, user }) => {
      // The area's company is checked first, since the list query filters by area id only. An
      // unknown area and one of another company give different errors.
      const area = db.prepare('SELECT company_id FROM areas WHERE id = ?').get(params.area_id) as
        { company_id: number } | undefined;
      if (!area) throw new ApiError('片区不存在');
      if (area.company_id !== user.company_id) throw new ApiError(MSG.forbidden);
      // There is no filter on status here, so pump rooms out of use are listed too;
      // pumpHouseForSelect is the one that keeps to status 1.
      const rows = db
        .prepare(
          `SELECT ${PUMP_HOUSE_COLUMNS} FROM pump_houses p JOIN areas a ON a.id = p.area_id WHERE p.area_id = ? ORDER BY p.id`,
        )
        .all(params.area_id);
      return success(rows, '获取成功');
    },
  });

  api.route({
    method: 'GET',
    path: '/api/index/pumpHouseForSelect',
    params: { company_id: int() },
    handler: ({ params }) => {
      const rows = db
        .prepare(
          `SELECT ${PUMP_HOUSE_COLUMNS} FROM pump_houses p JOIN areas a ON a.id = p.area_id
            WHERE p.company_id = ? AND p.status = 1 ORDER BY p.id`,
        )
        .all(params.company_id);
      return success(rows, '获取成功');
    },
  });

  api.route({
    method: 'GET',
    path: '/api/index/waterBoxList',
    params: { pump_house_id: int() },
    handler: ({ params, user, req }) => {
      // Must run before the query, which does not look at the company.
      ownPumpHouseId(db, user, params.pump_house_id);
      const origin = originOf(req);
      const rows = db
        .prepare(
          `SELECT w.*, p.title AS pump_house FROM water_boxes w JOIN pump_houses p ON p.id = w.pump_house_id
            WHERE w.pump_house_id = ? ORDER BY w.id`,
        )
        .all(params.pump_house_id) as Record<string, unknown>[];
      // `w.*` brings in the whole row, and the destructuring drops createtime from it. What
      // remains is a new object, so the loop can overwrite its picture fields without touching the
      // row that was read.
      return success(
        rows.map(({ createtime: _c, ...w }) => {
          for (const k of TANK_PICTURES) w[k] = absolutePictures(w[k] as string | null, origin);
          return w;
        }),
        '获取成功',
      );
    },
  });

  api.route({
    method: 'GET',
    path: '/api/index/dianBiaoListByPumpHouse',
    params: { pump_house_id: int() },
    handler: ({ params, user }) => {
      ownPumpHouseId(db, user, params.pump_house_id);
      const rows = db
        .prepare(
          `SELECT m.*, p.title AS pump_house FROM ammeters m JOIN pump_houses p ON p.id = m.pump_house_id
            WHERE m.pump_house_id = ? ORDER BY m.id`,
        )
        .all(params.pump_house_id);
      return success(rows, '获取成功');
    },
  });

  api.route({
    method: 'GET',
    path: '/api/index/getEquipmentListByPumpId',
    params: { pump_house_id: int() },
    handler: ({ params, user }) => {
      ownPumpHouseId(db, user, params.pump_house_id);
      // The left join keeps equipment whose areas_id matches no area, and COALESCE gives it an
      // empty area name instead of null. The join to pump_houses can be an inner one because the
      // room was just found.
      const rows = db
        .prepare(
          `SELECT e.id, e.equipment_code, e.title, e.status, e.pump_house_id, e.type, e.models, e.kind, e.areas_id,
                  COALESCE(a.area, '') AS area, e.in_date, e.control_company, e.in_water_power, e.set_power,
                  e.design_power, e.up_down_valve, e.inverter_model, e.inverter_number, e.display_model,
                  e.display_size, e.display_company, e.plc_model, e.plc_company, e.remark, e.store,
                  e.notice_store, p.title AS pump_house
             FROM equipments e
             JOIN pump_houses p ON p.id = e.pump_house_id
             LEFT JOIN areas a ON a.id = e.areas_id
            WHERE e.pump_house_id = ? ORDER BY e.id`,
        )
        .all(params.pump_house_id);
      return success(rows, '获取成功');
    },
  });

  // One route per entry, all with the same handler body. `path` and `type` are new constants in
  // each round, so every handler keeps the role of its own path.
  for (const [path, type] of PICKERS) {
    api.route({
      method: 'GET',
      path,
      params: { company_id: int() },
      handler: ({ params }) => {
        // The columns are named because a `SELECT *` on users would send the password hash along.
        const rows = db
          .prepare(
            `SELECT id, type, job_no, name, sex, id_number, phone, title, remark, status, createtime
               FROM users WHERE company_id = ? AND type = ? AND status = 1 ORDER BY id`,
          )
          .all(params.company_id, type);
        return success(rows, '获取成功');
      },
    });
  }

  api.route({
    method: 'POST',
    path: '/api/common/upload',
    params: {},
    handler: async ({ req }) => {
      // Asked first because reading a file from a request that is not multipart fails, and the
      // user would get the less helpful message about an unreadable form.
      if (!req.isMultipart()) throw new ApiError('请以 multipart 表单上传文件（字段 file）');
      let file;
      try {
        file = await req.file();
      } catch {
        throw new ApiError('上传的表单无法读取');
      }
      if (!file) throw new ApiError('请选择要上传的文件');
      if (file.fieldname !== 'file') {
        // The unwanted part is read to its end and thrown away; a file stream nobody consumes can
        // leave the request hanging.
        file.file.resume();
        throw new ApiError('上传文件的字段名应为 file');
      }
      let data: Buffer;
      try {
        data = await file.toBuffer();
      } catch (e) {
        // Only this code means the file is over the limit. Other failures while reading are
        // reported as a broken upload that can be tried again.
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new ApiError('文件大小不能超过 10MB');
        throw new ApiError('文件上传中断，请重试');
      }
      if (data.length === 0) throw new ApiError('上传的文件是空的');
      // The kind is told from the bytes, not from the client's file name or content type, and it
      // also becomes the extension. A text file named "a.png" is refused, and a PNG named "a.jpg"
      // is stored as .png.
      const kind = pictureKind(data);
      if (!kind) throw new ApiError('只能上传图片（JPG、PNG、WebP、GIF）');
      // Sixteen random bytes give 32 hex digits. The client's file name is not used, so it cannot
      // steer the path, and the result fits the /uploads/ pattern that updateUserInfo accepts.
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      // The `wx` flag makes the write fail if the name exists, so an earlier picture is not
      // overwritten. The answer is built only after the write has finished.
      await writeFile(join(uploadsDir, name), data, { flag: 'wx' });
      const url = `/uploads/${name}`;
      // `url` is the path without a server address, `fullurl` the same path with the origin of
      // this request.
      return success({ url, fullurl: originOf(req) + url }, '上传成功');
    },
  });
}
