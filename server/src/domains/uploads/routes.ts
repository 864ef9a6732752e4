// The picture upload: one image file per request, stored under a random name in the uploads folder.
// A file over the cap or over the user's quota is refused whole: nothing is stored.
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { REQUEST_KEY, type Api } from '../../api.js';
import { ApiError, success } from '../../envelope.js';
import { pictureKind } from '../../pictures.js';
import { nowSeconds } from '../../time.js';
import { originOf } from '../../urls.js';
import * as repo from './repository.js';

const UPLOAD_PATH = '/api/common/upload';
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
const TOO_LARGE = '文件大小不能超过 10MB';
const DAY_SECONDS = 24 * 3600;

function quotaMessage(quotaBytes: number): string {
  return `24 小时内上传的图片已达上限（${Math.round(quotaBytes / 1024 / 1024)}MB），请稍后再试`;
}

/** Uploads of one user read at the same time: each holds up to the cap in memory. */
export const UPLOADS_AT_ONCE = 4;

export function registerUploadRoutes(api: Api): void {
  const { db, uploadsDir, settings } = api.deps;
  const running = new Map<number, number>();

  api.route({
    method: 'POST',
    path: UPLOAD_PATH,
    params: {},
    handler: async ({ req, user }) => {
      if (!req.isMultipart()) throw new ApiError('请以 multipart 表单上传文件（字段 file）');
      const mine = running.get(user.id) ?? 0;
      if (mine >= UPLOADS_AT_ONCE) throw new ApiError('同时上传的图片过多，请稍后再试');
      running.set(user.id, mine + 1);
      try {
        return await keyed(req, user.id);
      } finally {
        const left = (running.get(user.id) ?? 1) - 1;
        if (left > 0) running.set(user.id, left);
        else running.delete(user.id);
      }
    },
  });

  /**
   * An upload carrying a request key (a field before the file) is stored once: a retry of the same
   * picture after a lost answer gets the first answer, and its bytes are read and dropped.
   */
  async function keyed(req: FastifyRequest, uid: number) {
    let file: MultipartFile | undefined;
    try {
      file = await req.file();
    } catch {
      throw new ApiError('上传的表单无法读取');
    }
    if (!file) throw new ApiError('请选择要上传的文件');
    const key = requestKeyField(file.fields[REQUEST_KEY]);
    if (key === undefined) return store(req, uid, file);
    let read = false;
    try {
      return await api.runOnce(UPLOAD_PATH, uid, key, () => {
        read = true;
        return store(req, uid, file);
      });
    } finally {
      if (!read) await drain(file);
    }
  }

  async function store(req: FastifyRequest, uid: number, file: MultipartFile) {
    const quota = settings.uploadQuotaBytes;
    const since = () => nowSeconds() - DAY_SECONDS;
    if (repo.bytesUploadedSince(db, uid, since()) >= quota) {
      file.file.resume();
      throw new ApiError(quotaMessage(quota));
    }
    if (file.fieldname !== 'file') {
      file.file.resume();
      throw new ApiError('上传文件的字段名应为 file');
    }
    let data: Buffer;
    try {
      data = await file.toBuffer();
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(TOO_LARGE);
      throw new ApiError('文件上传中断，请重试');
    }
    // The stream stops at the cap and marks itself truncated; what it gave is not the file.
    if (file.file.truncated || data.length > UPLOAD_LIMIT_BYTES) throw new ApiError(TOO_LARGE);
    if (data.length === 0) throw new ApiError('上传的文件是空的');
    const kind = pictureKind(data);
    if (!kind) throw new ApiError('只能上传图片（JPG、PNG、WebP、GIF）');
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    // quota checked and the file counted in one step, so parallel uploads cannot pass it together
    const counted = db.transaction(() => {
      if (repo.bytesUploadedSince(db, uid, since()) + data.length > quota) return false;
      repo.insertUpload(db, { name, uid, size: data.length, createtime: nowSeconds() });
      return true;
    })();
    if (!counted) throw new ApiError(quotaMessage(quota));
    try {
      await writeFile(join(uploadsDir, name), data, { flag: 'wx' });
    } catch (e) {
      repo.deleteUpload(db, name);
      // a half-written file of ours goes; a name that was taken already is left alone
      if ((e as { code?: string }).code !== 'EEXIST') await rm(join(uploadsDir, name), { force: true });
      throw e;
    }
    const url = `/uploads/${name}`;
    return success({ url, fullurl: originOf(req) + url }, '上传成功');
  }
}

/** The request key of an upload: a text field before the file; absent when none was sent. */
function requestKeyField(field: MultipartFile['fields'][string]): string | undefined {
  const part = Array.isArray(field) ? field[0] : field;
  if (!part || part.type !== 'field') return undefined;
  const value = (part as MultipartValue).value;
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || value.length > 100) throw new ApiError('请求标识无效');
  return value;
}

/** Reads what is left of a file part and drops it, so the request ends cleanly. */
async function drain(file: MultipartFile): Promise<void> {
  try {
    await file.toBuffer();
  } catch {
    // a part over the cap or cut off: nothing of it is kept anyway
  }
}
