// SQL of the equipment store: stock items, store-ins, store-out requests and their review.
import type { SessionUser } from '../../auth.js';
import type { Database } from '../../db/index.js';
import { companyOwner } from '../../ownership.js';
import { formatDate, formatDateTime } from '../../time.js';
import { pumpHouseCompany } from '../base_data/repository.js';

/** User type of the store-out reviewers. */
export const REVIEWER_TYPE = 7;

export interface StockItemRow {
  id: number;
  company_id: number;
  code: string;
  title: string;
  models: string | null;
  kind: string | null;
  type: string | null;
  store: number;
  notice_store: number;
  status: number;
  remark: string | null;
}

/** What a store-out request is made of, as the add and the edit write it. */
export interface StockOutInput {
  item_id: number;
  rate: string | null;
  out_time: number;
  out_number: number;
  type: string | null;
  useful: string | null;
  pump_house_id: number | null;
  out_uid: number;
  admin_id: string;
  remark: string | null;
}

/** A stored store-out request: what the add and the edit write, and what the server sets. */
export interface StockOutRow extends StockOutInput {
  id: number;
  company_id: number;
  out_code: string;
  status: number | null;
  createtime: number;
}

/** A LIKE pattern that matches `text` anywhere, its own % and _ taken literally. */
function containing(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

const ITEM_COLUMNS = 'id, code, title, models, kind, type, store, notice_store, status, remark';

/** The answer form of a stock item. */
function itemAnswer(row: StockItemRow): Record<string, unknown> {
  const { company_id: _c, ...rest } = row;
  return rest;
}

/** Ids of a "1,2,3" text; anything that is not a positive id is dropped. */
export function idsOf(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,12}$/.test(s))
    .map(Number)
    .filter((n) => n > 0);
}

/** A store-out request with what its answer shows of its item and its requester. */
interface StockOutListRow extends StockOutRow {
  item_code: string;
  item_title: string;
  item_models: string | null;
  item_store: number;
  requester_name: string | null;
  requester_phone: string | null;
}

const OUT_LIST_SELECT = `
  SELECT o.*, i.code AS item_code, i.title AS item_title, i.models AS item_models, i.store AS item_store,
         u.name AS requester_name, u.phone AS requester_phone
    FROM stock_outs o
    JOIN stock_items i ON i.id = o.item_id
    LEFT JOIN users u ON u.id = o.out_uid`;

export function createInventoryRepository(db: Database) {
  // The names of the users with the ids of a JSON array, in one query for a whole list.
  const namesById = db.prepare('SELECT id, name FROM users WHERE id IN (SELECT value FROM json_each(?))');
  const outRows = db.prepare(`${OUT_LIST_SELECT} WHERE o.company_id = ? ORDER BY o.createtime DESC, o.id DESC`);
  const pendingRows = db.prepare(
    `${OUT_LIST_SELECT}
      WHERE o.company_id = ? AND o.status = 0 AND (',' || o.admin_id || ',') LIKE ?
      ORDER BY o.createtime DESC, o.id DESC`,
  );

  /** The answers of store-out requests: the reviewers' names of all of them read at once. */
  function outAnswers(rows: StockOutListRow[]): Record<string, unknown>[] {
    const ids = new Set<number>();
    for (const row of rows) for (const id of idsOf(row.admin_id)) ids.add(id);
    const names = new Map(
      (namesById.all(JSON.stringify([...ids])) as { id: number; name: string }[]).map((u) => [u.id, u.name]),
    );
    const namesOf = (text: string) =>
      idsOf(text)
        .map((id) => names.get(id))
        .filter((n): n is string => n !== undefined)
        .join(',');
    return rows.map((row) => ({
      id: row.id,
      title: row.item_title,
      out_code: row.out_code,
      equipment_code: row.item_code,
      rate: row.rate,
      out_time: formatDate(row.out_time),
      out_number: row.out_number,
      type: row.type,
      useful: row.useful,
      pump_house_id: row.pump_house_id,
      out_uid: row.out_uid,
      admin_id: row.admin_id,
      remark: row.remark,
      createtime: row.createtime,
      store: row.item_store,
      admin_name: namesOf(row.admin_id),
      userinfo: row.requester_name,
      status: row.status,
      name: row.requester_name,
      phone: row.requester_phone,
      models: row.item_models,
    }));
  }

  return {
    /** Items whose stock is at or below their warning quantity. */
    warnings(companyId: number): Record<string, unknown>[] {
      const rows = db
        .prepare(
          `SELECT ${ITEM_COLUMNS} FROM stock_items
            WHERE company_id = ? AND status = 1 AND store <= notice_store ORDER BY store - notice_store, id`,
        )
        .all(companyId) as StockItemRow[];
      return rows.map(itemAnswer);
    },

    /** Items of the store; those matching a non-empty keyword in name, code, model or kind (size). */
    items(companyId: number, keywords: string | undefined, onlyInStock = false): Record<string, unknown>[] {
      const k = (keywords ?? '').trim();
      const rows = db
        .prepare(
          `SELECT ${ITEM_COLUMNS} FROM stock_items
            WHERE company_id = ? AND status = 1 ${onlyInStock ? 'AND store > 0' : ''}
              AND (? = '' OR title LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\'
                   OR models LIKE ? ESCAPE '\\' OR kind LIKE ? ESCAPE '\\')
            ORDER BY id`,
        )
        .all(companyId, k, containing(k), containing(k), containing(k), containing(k)) as StockItemRow[];
      return rows.map(itemAnswer);
    },

    itemByCode(companyId: number, code: string): StockItemRow | undefined {
      return db
        .prepare(
          `SELECT ${ITEM_COLUMNS}, company_id FROM stock_items WHERE company_id = ? AND code = ? AND status = 1`,
        )
        .get(companyId, code) as StockItemRow | undefined;
    },

    itemById(id: number): StockItemRow | undefined {
      return db.prepare(`SELECT ${ITEM_COLUMNS}, company_id FROM stock_items WHERE id = ?`).get(id) as
        StockItemRow | undefined;
    },

    /** Store-ins of the company, newest first. */
    ins(companyId: number): Record<string, unknown>[] {
      const rows = db
        .prepare(
          `SELECT s.id, i.title, s.code, i.code AS equipment_code, s.rate, s.in_time, s.in_number, s.in_type, s.remark,
                  s.createtime, a.name AS admin_name, i.store, u.name AS userinfo, i.models, s.uid, s.admin_id
             FROM stock_ins s
             JOIN stock_items i ON i.id = s.item_id
             LEFT JOIN users u ON u.id = s.uid
             LEFT JOIN users a ON a.id = s.admin_id
            WHERE s.company_id = ? ORDER BY s.in_time DESC, s.id DESC`,
        )
        .all(companyId) as (Record<string, unknown> & { in_time: number })[];
      return rows.map((r) => ({ ...r, in_time: formatDateTime(r.in_time) }));
    },

    /** Store-out requests of the company, newest first. */
    outs(companyId: number): Record<string, unknown>[] {
      return outAnswers(outRows.all(companyId) as StockOutListRow[]);
    },

    outById(id: number): StockOutRow | undefined {
      return db.prepare('SELECT * FROM stock_outs WHERE id = ?').get(id) as StockOutRow | undefined;
    },

    /** Requests waiting for review that name the user as a reviewer. */
    pendingFor(user: SessionUser): Record<string, unknown>[] {
      if (user.type !== REVIEWER_TYPE) return [];
      return outAnswers(pendingRows.all(user.company_id, `%,${user.id},%`) as StockOutListRow[]);
    },

    /** The ids of `ids` that are working store-out reviewers of the company. */
    reviewersAmong(companyId: number, ids: number[]): Set<number> {
      const found = new Set<number>();
      const q = db.prepare(
        'SELECT id FROM users WHERE id = ? AND company_id = ? AND type = ? AND status = 1',
      );
      for (const id of ids) if (q.get(id, companyId, REVIEWER_TYPE)) found.add(id);
      return found;
    },

    /** Adds a waiting request; its number is "CK", the day and the day's running number. */
    addOut(companyId: number, input: StockOutInput, now: number): number {
      return db.transaction(() => {
        const day = formatDate(now).replaceAll('-', '');
        const last = db
          .prepare(
            'SELECT out_code FROM stock_outs WHERE company_id = ? AND out_code LIKE ? ORDER BY out_code DESC LIMIT 1',
          )
          .get(companyId, `CK${day}%`) as { out_code: string } | undefined;
        const n = last ? Number.parseInt(last.out_code.slice(-3), 10) || 0 : 0;
        const res = db
          .prepare(
            `INSERT INTO stock_outs (company_id, item_id, out_code, rate, out_time, out_number, type, useful,
               pump_house_id, out_uid, admin_id, remark, status, createtime)
             VALUES (@company_id, @item_id, @out_code, @rate, @out_time, @out_number, @type, @useful,
               @pump_house_id, @out_uid, @admin_id, @remark, 0, @createtime)`,
          )
          .run({
            ...input,
            company_id: companyId,
            out_code: `CK${day}${String(n + 1).padStart(3, '0')}`,
            createtime: now,
          });
        return Number(res.lastInsertRowid);
      })();
    },

    /** Changes a request that still waits; false when it no longer does. */
    editWaitingOut(id: number, input: StockOutInput): boolean {
      const res = db
        .prepare(
          `UPDATE stock_outs SET item_id = @item_id, rate = @rate, out_time = @out_time, out_number = @out_number,
             type = @type, useful = @useful, pump_house_id = @pump_house_id, out_uid = @out_uid,
             admin_id = @admin_id, remark = @remark
           WHERE id = @id AND status = 0`,
        )
        .run({ ...input, id });
      return res.changes === 1;
    },

    /**
     * Reviews a waiting request in one transaction. Agreeing takes the quantity off the stock;
     * 'short' when the stock is smaller, 'done' when the request no longer waits.
     */
    review(id: number, reviewerId: number, agree: boolean, now: number): 'ok' | 'short' | 'done' {
      return db.transaction((): 'ok' | 'short' | 'done' => {
        const row = db.prepare('SELECT item_id, out_number, status FROM stock_outs WHERE id = ?').get(id) as
          Pick<StockOutRow, 'item_id' | 'out_number' | 'status'> | undefined;
        if (!row || row.status !== 0) return 'done';
        if (agree) {
          const taken = db
            .prepare('UPDATE stock_items SET store = store - ? WHERE id = ? AND store >= ?')
            .run(row.out_number, row.item_id, row.out_number);
          if (taken.changes !== 1) return 'short';
        }
        db.prepare(
          'UPDATE stock_outs SET status = ?, reviewed_by = ?, reviewed_at = ? WHERE id = ? AND status = 0',
        ).run(agree ? 1 : -1, reviewerId, now, id);
        return 'ok';
      })();
    },
  };
}

export type InventoryRepository = ReturnType<typeof createInventoryRepository>;

/** A store-out request of the session's company. */
export const STOCK_OUT = companyOwner(
  { missing: '出库申请不存在' },
  (db, id) =>
    (db.prepare('SELECT company_id FROM stock_outs WHERE id = ?').get(id) as { company_id: number } | undefined)
      ?.company_id,
);

/** The pump room a store-out is for: one of the session's company (another's counts as unknown). */
export const OUT_ROOM = companyOwner({ missing: '泵房不存在', foreign: '泵房不存在' }, pumpHouseCompany);
