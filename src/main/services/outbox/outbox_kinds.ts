import type { DioResponse } from '@/common/network/dio_response';
import type { RequestParams } from '@/common/network/dio_util';
import { isUnreachable } from '@/common/network/outgoing';
import { REQUEST_KEY } from '@/common/network/request_key';
import type { EmptyServerData } from '@/common/network/server_data';
import type { OutboxItem } from '@/common/outbox/outbox_item';
import { changedFields, fetchCategory } from '../category_changes';
import { InspectionResultModel } from '../../models/inspection/inspection_result_model';
import { InspectionResultType } from '../../models/inspection/inspection_result_type';
import { addedRecordId, isCategoryChanged } from '../../servers/inspection_server';

/** The lists that show a line "N 条记录待发送" for the items that belong to them. */
export type OutboxList = 'inspection' | 'fault' | 'repair' | 'store-out' | 'overtime' | 'plan' | 'water-stop';

/** What came of a try: sent, to be tried again later, stopped for the user to look at, or the session ended. */
export type Verdict =
  | { readonly outcome: 'sent'; readonly answer?: DioResponse<EmptyServerData> }
  | { readonly outcome: 'retry'; readonly reason: string }
  /** The link went during the try: no try counted, it goes as soon as the link is back. */
  | { readonly outcome: 'offline' }
  | { readonly outcome: 'stop'; readonly reason: string }
  | { readonly outcome: 'session' };

/** What the sender needs to know of one kind of item. */
export interface OutboxKind {
  /** What the item is, as its line on the outbox page begins ("故障记录"). */
  readonly label: string;
  readonly list: OutboxList;
  /**
   * Looks at the server before the request goes (before the photos and, when photos went up,
   * again after them): a verdict decides the item without sending it.
   */
  check?(item: OutboxItem, body: RequestParams): Promise<Verdict | undefined>;
  /** A refusal the kind reads itself (someone else's category save); undefined shows the server's message. */
  refused?(
    item: OutboxItem,
    body: RequestParams,
    answer: DioResponse<EmptyServerData>,
  ): Promise<Verdict | undefined>;
  /**
   * For an add: the edit of the stored record that a changed repeat goes to (the add's first try
   * was stored, its answer lost, and the user changed it since). Without one the first version
   * stays and the change is not saved.
   */
  editOf?(
    item: OutboxItem,
    storedId: number,
  ): { kind: string; path: string; body: RequestParams; record: string };
  /** After the server took the request. */
  sent?(item: OutboxItem, answer: DioResponse<EmptyServerData>): { realId?: number } | undefined;
}

/** Shown for a category save that someone else's save of the same category got in before. */
export const CATEGORY_TAKEN = '该类别已被他人修改';

/** What a category item keeps besides its request: the category and the record as its editor opened it. */
export interface CategoryExtra {
  /** `InspectionResultType.name` */
  type: string;
  /** The record's wire map when the editor opened it (or last reloaded it). */
  opened: Record<string, unknown>;
  /** The save stamp the editor opened with, when the server gives stamps. */
  openedStamp?: string;
}

export function categoryExtraOf(item: OutboxItem): CategoryExtra | undefined {
  const extra = item.extra as Partial<CategoryExtra> | undefined;
  if (!extra || typeof extra.type !== 'string' || typeof extra.opened !== 'object' || !extra.opened)
    return undefined;
  return extra as CategoryExtra;
}

export function categoryTypeOf(item: OutboxItem): InspectionResultType | undefined {
  const name = categoryExtraOf(item)?.type;
  return InspectionResultType.values.find((t) => t.name === name);
}

/** The category's fields of the record the body saves. */
function savedRecord(body: RequestParams): InspectionResultModel {
  return InspectionResultModel.fromMap(body);
}

/**
 * The verdict when the server says someone else saved the category: a category the server holds
 * as this save has it was saved by an earlier try whose answer was lost (sent); else it stops with
 * "该类别已被他人修改", to be opened on the merged category.
 */
async function takenOrOurs(
  opened: InspectionResultModel,
  type: InspectionResultType,
  body: RequestParams,
): Promise<Verdict> {
  const server = await fetchCategory(opened, type);
  if (server && !server.answer.getOK && isUnreachable(server.answer)) {
    return { outcome: 'retry', reason: server.answer.getMsg };
  }
  if (server?.record && changedFields(savedRecord(body), server.record, type).length === 0)
    return { outcome: 'sent' };
  return { outcome: 'stop', reason: CATEGORY_TAKEN };
}

function openedOf(item: OutboxItem, body: RequestParams): InspectionResultModel | undefined {
  const extra = categoryExtraOf(item);
  if (!extra) return undefined;
  return InspectionResultModel.fromMap({ ...extra.opened, id: body.id, inspection_id: body.inspection_id });
}

/**
 * A category save goes only while the server still has the category as the editor opened it.
 * With the save stamp the editor opened with (in the body) the server decides that itself, in one
 * step with the write; without one the category is read first and compared.
 */
async function checkCategory(item: OutboxItem, body: RequestParams): Promise<Verdict | undefined> {
  const type = categoryTypeOf(item);
  const opened = openedOf(item, body);
  if (!type || !opened || typeof body.opened_stamp === 'string') return undefined;
  const server = await fetchCategory(opened, type);
  if (!server) return undefined;
  if (!server.answer.getOK) {
    if (isUnreachable(server.answer)) return { outcome: 'retry', reason: server.answer.getMsg };
    // the save itself gets the server's refusal
    return undefined;
  }
  if (!server.record || changedFields(opened, server.record, type).length === 0) return undefined;
  return takenOrOurs(opened, type, body);
}

async function refusedCategory(
  item: OutboxItem,
  body: RequestParams,
  answer: DioResponse<EmptyServerData>,
): Promise<Verdict | undefined> {
  const type = categoryTypeOf(item);
  const opened = openedOf(item, body);
  if (!type || !opened || !isCategoryChanged(answer)) return undefined;
  return takenOrOurs(opened, type, body);
}

/** The edit of the record a changed add stored first: the same body naming the record, without the add's key. */
function editOfAdd(kind: string, path: string, record: string): NonNullable<OutboxKind['editOf']> {
  return (item, storedId) => {
    const { [REQUEST_KEY]: _key, ...body } = item.body;
    return { kind, path, body: { ...body, id: storedId }, record: `${record}:${storedId}` };
  };
}

const kinds: Record<string, OutboxKind> = {
  'inspection-add': {
    label: '巡检记录',
    list: 'inspection',
    editOf: editOfAdd('inspection-edit', '/api/demo/xunjianUpdate', 'inspection'),
    sent: (_item, answer) => ({ realId: addedRecordId(answer.data?.data) }),
  },
  'inspection-edit': { label: '巡检记录修改', list: 'inspection' },
  'inspection-category': {
    label: '巡检类别',
    list: 'inspection',
    check: checkCategory,
    refused: refusedCategory,
  },
  'fault-add': {
    label: '故障记录',
    list: 'fault',
    editOf: editOfAdd('fault-edit', '/api/demo/faultLogEdit', 'fault'),
  },
  'fault-edit': { label: '故障记录修改', list: 'fault' },
  'repair-add': {
    label: '维修记录',
    list: 'repair',
    editOf: editOfAdd('repair-edit', '/api/demo/rePairLogEdit', 'repair'),
  },
  'repair-edit': { label: '维修记录修改', list: 'repair' },
  'store-out-add': {
    label: '出库申请',
    list: 'store-out',
    editOf: editOfAdd('store-out-edit', '/api/demo/equipmentOutUpdate', 'store-out'),
  },
  'store-out-edit': { label: '出库申请修改', list: 'store-out' },
  'overtime-add': { label: '加班申请', list: 'overtime' },
  'plan-write-off': { label: '计划核销', list: 'plan' },
  'water-stop': { label: '停水通知', list: 'water-stop' },
};

export type OutboxKindName = keyof typeof kinds;

/** The kind of an item; an unknown one (kept by a later version) is sent as it is. */
export function kindOf(item: Pick<OutboxItem, 'kind'>): OutboxKind {
  return kinds[item.kind] ?? { label: '记录', list: 'inspection' };
}
