// The picture upload: one image file per request, stored under a random name in the uploads folder.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Api } from '../../api.js';
import { ApiError, success } from '../../envelope.js';
import { pictureKind } from '../../pictures.js';
import { originOf } from '../../urls.js';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export function registerUploadRoutes(api: Api): void {
  const { uploadsDir } = api.deps;

  api.route({
    method: 'POST',
    path: '/api/common/upload',
    params: {},
    handler: async ({ req }) => {
      if (!req.isMultipart()) throw new ApiError('请以 multipart 表单上传文件（字段 file）');
      let file;
      try {
        file = await req.file();
      } catch {
        throw new ApiError('上传的表单无法读取');
      }
      if (!file) throw new ApiError('请选择要上传的文件');
      if (file.fieldname !== 'file') {
        file.file.resume();
        throw new ApiError('上传文件的字段名应为 file');
      }
      let data: Buffer;
      try {
        data = await file.toBuffer();
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new ApiError('文件大小不能超过 10MB');
        throw new ApiError('文件上传中断，请重试');
      }
      if (data.length === 0) throw new ApiError('上传的文件是空的');
      const kind = pictureKind(data);
      if (!kind) throw new ApiError('只能上传图片（JPG、PNG、WebP、GIF）');
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      await writeFile(join(uploadsDir, name), data, { flag: 'wx' });
      const url = `/uploads/${name}`;
      return success({ url, fullurl: originOf(req) + url }, '上传成功');
    },
  });
}
