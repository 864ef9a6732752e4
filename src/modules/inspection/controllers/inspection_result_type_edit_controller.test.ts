import { describe, expect, it, vi } from 'vitest';
import { LoadingUtil } from '@/common/utils/loading_util';
import { STATE_ITEMS } from '@/main/models/inspection/inspection_fields';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import {
  compressionQuality,
  failureText,
  firstProgress,
  UPLOAD_ITEMS,
  uploadAllFiles,
  type UploadDeps,
} from '@/main/services/picture_upload_service';
import { InspectionResultTypeEditController } from './inspection_result_type_edit_controller';

const pic = (name: string, size = 1000) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

/**
 * A recording stand-in of the outside world of the upload step. `failAt` makes the n-th upload
 * (counted from 1 over the whole life of the fake) answer with `message`; `compressFails` names
 * pictures the compressor cannot read.
 */
function fakeDeps(
  opts: { failAt?: number[]; message?: string; compressFails?: string[]; compressedSize?: number } = {},
) {
  const log: string[] = [];
  let clock = 1_700_000_000_000;
  let uploads = 0;
  const dirs = new Set<string>();
  const compressedFrom = new Map<Blob, string>();
  const deps: UploadDeps = {
    async compress(picture, quality) {
      const name = (picture as File).name;
      log.push(`compress ${name} q${quality}`);
      if (opts.compressFails?.includes(name)) return undefined;
      const out = new Blob([opts.compressedSize ? new Uint8Array(opts.compressedSize) : name], {
        type: 'image/jpeg',
      });
      compressedFrom.set(out, name);
      return out;
    },
    async upload(file, fileName, onProgress) {
      uploads += 1;
      const source = opts.compressedSize ? `${file.size} bytes` : await file.text();
      log.push(`upload ${source} as ${fileName}`);
      onProgress?.(file.size / 2, file.size);
      if (opts.failAt?.includes(uploads)) return { message: opts.message ?? '上传失败' };
      return { url: `http://s/uploads/${source}`, message: '' };
    },
    tempFiles: {
      async mkdir(dir) {
        dirs.add(dir);
      },
      async write(path, data, type) {
        return new File([data], path.split('/').pop()!, { type });
      },
      async removeDir(dir) {
        dirs.delete(dir);
      },
    },
    progress(text) {
      log.push(`progress ${text}`);
    },
    async pause(ms) {
      log.push(`pause ${ms}`);
      clock += ms;
    },
    now: () => ++clock,
  };
  return { deps, log, dirs, uploads: () => uploads };
}

describe('compression quality', () => {
  it.each([
    [0, 95],
    [2_097_151, 95],
    [2_097_152, 100],
    [3_145_728, 66],
    [4_194_304, 50],
    [20_971_520, 10],
  ])('a picture of %i bytes is compressed at %i', (size, quality) => {
    expect(compressionQuality(size)).toBe(quality);
  });
});

describe('the upload list', () => {
  it('has the 39 items in order, each with its own key and the local list of its state item', () => {
    expect(UPLOAD_ITEMS).toHaveLength(39);
    expect(new Set(UPLOAD_ITEMS.map((i) => i.key)).size).toBe(39);
    for (const it of UPLOAD_ITEMS) {
      const item = STATE_ITEMS.find((s) => s.files === it.files);
      expect(item, it.key).toBeDefined();
      expect(item!.key + '_images').toBe(it.key);
    }
    expect(UPLOAD_ITEMS.slice(0, 3).map((i) => i.label)).toEqual(['门口', '四周', '照明']);
    expect(UPLOAD_ITEMS.slice(-3).map((i) => i.key)).toEqual([
      'in_line_box_dlzt_images',
      'in_line_box_dqyj_images',
      'control_box_dlzt_images',
    ]);
    expect(UPLOAD_ITEMS.some((i) => i.key === 'control_box_dqyj_images')).toBe(false);
  });
});

describe('uploading the pictures of a record', () => {
  it('uploads three pictures of one item one after the other, each followed by a 2 s pause, after the addresses it had', async () => {
    const m = new InspectionResultModel({
      fanImages: 'http://s/old.jpg',
      fanImageFiles: [pic('a'), pic('b', 4_194_304), pic('c')],
    });
    const { deps, log, dirs } = fakeDeps();
    await uploadAllFiles(m, deps);
    expect(m.fanImages).toBe('http://s/old.jpg,http://s/uploads/a,http://s/uploads/b,http://s/uploads/c');
    expect(m.fanImageFiles).toEqual([]);
    expect(log.filter((l) => !l.startsWith('upload'))).toEqual([
      'progress 正在上传排风扇（第1张，共3张）0%',
      'compress a q95',
      'progress 正在上传排风扇（第1张，共3张）50%',
      'progress 正在上传排风扇（第1张，共3张）100%',
      'pause 2000',
      'progress 正在上传排风扇（第2张，共3张）0%',
      'compress b q50',
      'progress 正在上传排风扇（第2张，共3张）50%',
      'progress 正在上传排风扇（第2张，共3张）100%',
      'pause 2000',
      'progress 正在上传排风扇（第3张，共3张）0%',
      'compress c q95',
      'progress 正在上传排风扇（第3张，共3张）50%',
      'progress 正在上传排风扇（第3张，共3张）100%',
      'pause 2000',
    ]);
    const names = log.filter((l) => l.startsWith('upload')).map((l) => l.split(' as ')[1]);
    expect(names).toHaveLength(3);
    for (const n of names) expect(n).toMatch(/^compressed_image_\d{13}\.jpg$/);
    expect(new Set(names).size).toBe(3);
    // The compressed copies are gone once the item is done.
    expect(dirs.size).toBe(0);
  });

  it.each([
    ['absent', undefined, 'http://s/uploads/a'],
    ['empty', '', 'http://s/uploads/a'],
    ['one address', 'http://s/x.jpg', 'http://s/x.jpg,http://s/uploads/a'],
  ])(
    'an item whose picture text is %s gets the new address without a stray comma',
    async (_, text, expected) => {
      const m = new InspectionResultModel({ doorImages: text, doorImageFiles: [pic('a')] });
      await uploadAllFiles(m, fakeDeps().deps);
      expect(m.doorImages).toBe(expected);
    },
  );

  it('goes through the items in the fixed order, whatever the section', async () => {
    const m = new InspectionResultModel({
      controlBoxDlztImageFiles: [pic('cabinet')],
      allAroundImageFiles: [pic('around')],
      doorImageFiles: [pic('door')],
      waterBoxImageFiles: [pic('tank')],
    });
    const { deps, log } = fakeDeps();
    await uploadAllFiles(m, deps);
    expect(log.filter((l) => l.startsWith('progress') && l.endsWith('100%'))).toEqual([
      'progress 正在上传门口（第1张，共4张）100%',
      'progress 正在上传四周（第2张，共4张）100%',
      'progress 正在上传水箱状况（第3张，共4张）100%',
      'progress 正在上传电缆桩头（第4张，共4张）100%',
    ]);
    expect(firstProgress(m)).toBeUndefined();
    expect(m.controlBoxDlztImages).toBe('http://s/uploads/cabinet');
  });

  it('a refused upload keeps earlier items uploaded and the failed item as it was; the next try uploads nothing twice', async () => {
    const doorFiles = [pic('door')];
    const aroundFiles = [pic('around1'), pic('around2')];
    const m = new InspectionResultModel({
      doorImageFiles: doorFiles,
      allAroundImages: 'http://s/kept.jpg',
      allAroundImageFiles: aroundFiles,
      lightImageFiles: [pic('light')],
    });
    const fake = fakeDeps({ failAt: [3], message: '服务器内部错误' });
    const done: string[] = [];
    const error = await uploadAllFiles(m, fake.deps, (k) => done.push(k)).catch((e: unknown) => e);
    expect(failureText(error)).toBe('Exception: 服务器内部错误');
    // The first item is complete; the second (failed on its second picture) is untouched.
    expect(m.doorImages).toBe('http://s/uploads/door');
    expect(m.doorImageFiles).toEqual([]);
    expect(m.allAroundImages).toBe('http://s/kept.jpg');
    expect(m.allAroundImageFiles).toBe(aroundFiles);
    expect(m.lightingImages).toBeUndefined();
    expect(done).toEqual(['door_images']);

    fake.log.length = 0;
    await uploadAllFiles(m, fake.deps, (k) => done.push(k));
    expect(fake.log.filter((l) => l.startsWith('upload')).map((l) => l.split(' as ')[0])).toEqual([
      'upload around1',
      'upload around2',
      'upload light',
    ]);
    expect(m.doorImages).toBe('http://s/uploads/door');
    expect(m.allAroundImages).toBe('http://s/kept.jpg,http://s/uploads/around1,http://s/uploads/around2');
    expect(m.lightingImages).toBe('http://s/uploads/light');
    expect(done).toEqual(['door_images', 'all_around_images', 'lighting_images']);
  });

  it.each([
    ['smaller than the photo: the copy', 600, '600 bytes', /^compressed_image_\d{13}\.jpg$/],
    ['as large as the photo: the photo', 1000, '1000 bytes', /^original_image_\d{13}\.jpg$/],
    ['larger than the photo: the photo', 1500, '1000 bytes', /^original_image_\d{13}\.jpg$/],
  ])('a re-encoded copy %s is sent', async (_, compressedSize, sent, name) => {
    const m = new InspectionResultModel({ doorImageFiles: [pic('door', 1000)] });
    const { deps, log } = fakeDeps({ compressedSize });
    await uploadAllFiles(m, deps);
    const [upload] = log.filter((l) => l.startsWith('upload'));
    expect(upload.split(' as ')[0]).toBe(`upload ${sent}`);
    expect(upload.split(' as ')[1]).toMatch(name);
  });

  it('a larger copy of a picture that is no JPEG is still sent as the copy', async () => {
    const png = new File([new Uint8Array(1000)], 'p.png', { type: 'image/png' });
    const m = new InspectionResultModel({ doorImageFiles: [png] });
    const { deps, log } = fakeDeps({ compressedSize: 1500 });
    await uploadAllFiles(m, deps);
    expect(log.find((l) => l.startsWith('upload'))).toMatch(/^upload 1500 bytes as compressed_image_/);
  });

  it('the first progress text names the first item with pictures and counts every picture of the save', () => {
    const m = new InspectionResultModel({
      allAroundImageFiles: [pic('a'), pic('b')],
      waterBoxImageFiles: [pic('c')],
    });
    expect(firstProgress(m)).toBe('正在上传四周（第1张，共3张）0%');
  });

  it('a picture the compressor cannot read fails with "图片压缩失败" before anything of that item is sent', async () => {
    const files = [pic('ok'), pic('broken')];
    const m = new InspectionResultModel({ windowImageFiles: files });
    const fake = fakeDeps({ compressFails: ['broken'] });
    const error = await uploadAllFiles(m, fake.deps).catch((e: unknown) => e);
    expect(failureText(error)).toBe('Exception: 图片压缩失败');
    expect(m.windowImageFiles).toBe(files);
    expect(m.windowImages).toBeUndefined();
    // No compressed copies are left behind.
    expect(fake.dirs.size).toBe(0);
  });
});

describe('the category editor', () => {
  it('starts no second save while the first one is still compressing', async () => {
    let release: (v: Blob | undefined) => void = () => {};
    const fake = fakeDeps();
    let compressions = 0;
    const deps: UploadDeps = {
      ...fake.deps,
      compress: () => {
        compressions += 1;
        return new Promise((r) => (release = r));
      },
    };
    const record = new InspectionResultModel({ doorImageFiles: [pic('door')] });
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, record, deps);
    void c.submit();
    await vi.waitFor(() => expect(compressions).toBe(1));
    expect(c.saving).toBe(true);
    void c.submit();
    await Promise.resolve();
    expect(compressions).toBe(1);
    release(undefined);
  });

  it('closed while its first picture is on its way, it shows no more progress, saves nothing and keeps the record as it was', async () => {
    let release: (v: Blob | undefined) => void = () => {};
    const fake = fakeDeps();
    const deps: UploadDeps = {
      ...fake.deps,
      compress: (picture) => {
        fake.log.push(`compress ${(picture as File).name}`);
        return new Promise((r) => (release = r));
      },
    };
    // A result dialog of an earlier case may still be up.
    LoadingUtil.close();
    const record = new InspectionResultModel({ doorImageFiles: [pic('door'), pic('door2')] });
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, record, deps);
    const saving = c.submit();
    await vi.waitFor(() => expect(fake.log).toContain('compress door'));
    c.onClose();
    release(new Blob(['door'], { type: 'image/jpeg' }));
    await saving;
    expect(fake.log.filter((l) => !l.startsWith('upload'))).toEqual([
      // shown the moment "完成" is pressed, and again as the picture is begun
      'progress 正在上传门口（第1张，共2张）0%',
      'progress 正在上传门口（第1张，共2张）0%',
      'compress door',
    ]);
    expect(c.formData.doorImages).toBeUndefined();
    expect(c.formData.doorImageFiles).toHaveLength(2);
    expect(LoadingUtil.isShowing).toBe(false);
    expect(c.saving).toBe(false);
  });

  it('a picture added to an item while it uploads stays on the device for the next save', async () => {
    const fake = fakeDeps();
    const first = pic('first');
    const late = pic('late');
    const m = new InspectionResultModel({ waterImageFiles: [first] });
    const deps: UploadDeps = {
      ...fake.deps,
      async upload(file, fileName) {
        m.waterImageFiles = [...(m.waterImageFiles ?? []), late];
        return fake.deps.upload(file, fileName);
      },
    };
    await uploadAllFiles(m, deps);
    expect(m.waterImages).toBe('http://s/uploads/first');
    expect(m.waterImageFiles).toEqual([late]);
  });

  it('keeps the device pictures of the control cabinet\'s "电气元件" and uploads them into its picture text after the listed items', async () => {
    const unit = new InspectionResultModel({
      controlBoxDqyjImages: 'http://s/before.jpg',
      controlBoxDlztImageFiles: [pic('dlzt')],
    });
    const fake = fakeDeps();
    const c = new InspectionResultTypeEditController(InspectionResultType.unit, unit, fake.deps);
    const item = STATE_ITEMS.find((s) => s.name === 'controlBoxDqyj')!;
    expect(item.files).toBeUndefined();
    c.setLocalFiles(item, [pic('dqyj')]);
    expect(c.localFilesOf(item)).toHaveLength(1);
    await c.checkUploadFiles();
    expect(fake.log.filter((l) => l.startsWith('progress') && l.endsWith('100%'))).toEqual([
      'progress 正在上传电缆桩头（第1张，共2张）100%',
      'progress 正在上传电气元件（第2张，共2张）100%',
    ]);
    expect(c.formData.controlBoxDqyjImages).toBe('http://s/before.jpg,http://s/uploads/dqyj');
    expect(c.localFilesOf(item)).toEqual([]);
    expect(c.uploadRound('control_box_dqyj_images')).toBe(1);
    // The record given to the editor is not touched.
    expect(unit.controlBoxDqyjImages).toBe('http://s/before.jpg');
  });
});
