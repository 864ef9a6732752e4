/*
 * Drives the category editor and its photo uploads against a fake outside world and checks which
 * copies, uploads, pauses and progress texts come out, and in what order. The fake writes each
 * such event into one log, and the name of a picture travels through its copy into the upload
 * address, so a test can follow a photo from the form to its picture text. Most cases run a
 * started editor, whose photos go up in the background, and then call `checkUploadFiles` for what
 * "完成" does; an editor that is not started uploads during that call instead. Cases about timing
 * hold a copy or an upload on an unresolved promise and act while it is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingUtil } from '@/common/utils/loading_util';
import { STATE_ITEMS } from '@/main/models/inspection/inspection_fields';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import {
  commitItem,
  failureText,
  PhotoUploads,
  recordFiles,
  UPLOAD_ITEMS,
  type UploadDeps,
} from '@/main/services/picture_upload_service';
import { InspectionResultTypeEditController } from './inspection_result_type_edit_controller';

/**
 * The bytes are zeros and play no part in the results. Tests tell pictures apart by name, and the
 * editor by the `File` object itself.
 */
const pic = (name: string, size = 1000) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });
/**
 * The `!` hides a miss: a misspelled name gives undefined here and breaks at the first use of the
 * item.
 */
const item = (name: string) => STATE_ITEMS.find((s) => s.name === name)!;

/**
 * A recording stand-in of the outside world of the upload step. `failAt` makes the n-th upload
 * (counted from 1 over the whole life of the fake) answer with `message`; `copyFails` names
 * pictures that cannot be read; `gate` holds every upload until it is opened.
 */
function fakeDeps(opts: { failAt?: number[]; message?: string; copyFails?: string[] } = {}) {
  // One list for all kinds of events, so the order between a copy, an upload and a pause can be
  // checked too. Tests pick out a kind by the first word of the line, so those words must stay
  // distinct.
  const log: string[] = [];
  // Moved by hand in `pause` and `now`, so pauses cost no real time.
  let clock = 1_700_000_000_000;
  // Counts attempts, failed and cancelled ones included; `failAt` refers to this count.
  let uploads = 0;
  const dirs = new Set<string>();
  let gate: Promise<void> | undefined;
  let open: () => void = () => undefined;
  const deps: UploadDeps = {
    async makeCopy(picture, content) {
      // The copy's content is the picture's name plus its marks, for example "valve+2marks".
      // `upload` reads that text back to know which copy it was given. The log line comes before
      // the failure check, so attempts on unreadable pictures are recorded as well.
      const name = (picture as File).name;
      const marks = content.marks?.length ? `+${content.marks.length}marks` : '';
      log.push(`copy ${name}${marks}`);
      if (opts.copyFails?.includes(name)) return undefined;
      return new Blob([name + marks], { type: 'image/jpeg' });
    },
    async upload(file, fileName, onProgress, requestKey, signal) {
      uploads += 1;
      const n = uploads;
      const source = await file.text();
      log.push(`upload ${source} as ${fileName} key ${requestKey ? 'set' : 'none'}`);
      // Half the size is reported before the gate, which gives the 50% progress texts the tests
      // look for.
      onProgress?.(file.size / 2, file.size);
      // The gate stands before the check of the signal, so a photo removed while its upload is
      // held gets "cancelled" once the gate opens, even if its number is not in `failAt`.
      if (gate) await gate;
      if (signal?.aborted) return { message: 'cancelled' };
      if (opts.failAt?.includes(n)) return { message: opts.message ?? '上传失败' };
      return { url: `http://s/uploads/${source}`, message: '' };
    },
    tempFiles: {
      // Tracks the temporary folders that exist at the moment; an empty set after closing shows
      // that the editor tidied up.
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
    // Each reading is one millisecond later than the last, so no two readings are equal.
    now: () => ++clock,
  };
  return {
    deps,
    log,
    dirs,
    // A function, because a plain value would stay at the count of the moment the fake was made.
    uploads: () => uploads,
    hold() {
      // Holds uploads that reach the gate from now on, so call it before adding the photos that
      // should be held.
      gate = new Promise((r) => (open = r));
    },
    release() {
      // Cleared before it is opened, so later uploads pass straight through; those already waiting
      // keep their reference to the old promise and continue when it resolves.
      gate = undefined;
      open();
    },
    // "upload a as x.jpg key set" is cut at " as " to "upload a", and dropping the first 7
    // characters leaves "a". Failed and cancelled attempts are listed too.
    uploaded: () => log.filter((l) => l.startsWith('upload')).map((l) => l.split(' as ')[0].slice(7)),
  };
}

/** An editor of the environment category with the fake's uploads, started as on screen. */
function editor(fake: ReturnType<typeof fakeDeps>, init: Record<string, unknown> = {}, start = true) {
  const c = new InspectionResultTypeEditController(
    InspectionResultType.environment,
    new InspectionResultModel({ id: 5, ...init }),
    fake.deps,
  );
  // `onReady` starts the background uploads. Without it photos are registered but wait for
  // `checkUploadFiles`, which makes the log predictable from the first line.
  if (start) c.onReady();
  return c;
}

describe('the upload list', () => {
  it('has the 39 items in order, each with its own key and the local list of its state item', () => {
    expect(UPLOAD_ITEMS).toHaveLength(39);
    expect(new Set(UPLOAD_ITEMS.map((i) => i.key)).size).toBe(39);
    for (const it of UPLOAD_ITEMS) {
      // The editor builds its keys as the state item's key plus "_images" and looks them up in
      // this list. An item whose key differed would lose its label and its place, and would be
      // sent after the listed ones.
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
    // This item has no list in the record, so the editor takes its label from `EXTRA_LABELS` and
    // gives it rank 39, one past the last index 38.
    expect(UPLOAD_ITEMS.some((i) => i.key === 'control_box_dqyj_images')).toBe(false);
  });
});

describe('photos go up while the worker works', () => {
  it('each photo starts going up when it is added, one at a time, with a pause between; "完成" then sends nothing again', async () => {
    const fake = fakeDeps();
    const c = editor(fake, { fanImages: 'http://s/old.jpg' });
    c.setLocalFiles(item('fan'), [pic('a'), pic('b')]);
    c.setLocalFiles(item('door'), [pic('d')]);
    await vi.waitFor(() => expect(c.photos.summary()).toEqual({ total: 3, uploaded: 3, failed: 0 }));
    // The order of adding, not that of the upload list, where the door comes first.
    expect(fake.uploaded()).toEqual(['a', 'b', 'd']);
    // A pause before every upload after the first, none after the last.
    expect(fake.log.filter((l) => l.startsWith('pause')).length).toBe(2);
    // In the background no progress dialog covers the screen.
    expect(fake.log.some((l) => l.startsWith('progress'))).toBe(false);
    expect(fake.log.every((l) => !l.startsWith('upload') || l.endsWith('key set'))).toBe(true);

    // Emptied so that the next check covers "完成" alone: no copy, upload, pause or progress may
    // follow when everything is up.
    fake.log.length = 0;
    await c.checkUploadFiles();
    expect(fake.log).toEqual([]);
    // New addresses are appended to the one the record already had, in the order of the photos.
    expect(c.formData.fanImages).toBe('http://s/old.jpg,http://s/uploads/a,http://s/uploads/b');
    expect(c.formData.doorImages).toBe('http://s/uploads/d');
    expect(c.formData.fanImageFiles).toEqual([]);
    // Counted once per item, not per photo: two photos of the fan went up, and the round is 1.
    expect(c.uploadRound('fan_images')).toBe(1);
  });

  it('while one photo goes up the copy of the next is made, so the link does not wait for the phone', async () => {
    const fake = fakeDeps();
    const c = editor(fake);
    fake.hold();
    c.setLocalFiles(item('door'), [pic('a'), pic('b'), pic('c')]);
    await vi.waitFor(() => expect(fake.log.filter((l) => l.startsWith('copy'))).toEqual(['copy a', 'copy b']));
    // a is still on its way, and c waits its turn.
    expect(fake.uploaded()).toEqual(['a']);
    fake.release();
    await vi.waitFor(() => expect(c.photos.summary().uploaded).toBe(3));
    // Every copy was made once.
    expect(fake.log.filter((l) => l.startsWith('copy'))).toEqual(['copy a', 'copy b', 'copy c']);
  });

  it('"完成" waits only for what is not up yet, with its progress, and goes through the items in the fixed order', async () => {
    const fake = fakeDeps();
    // Not started: nothing went up in the background.
    const c = editor(fake, {}, false);
    c.setLocalFiles(item('waterBox'), [pic('tank')]);
    c.setLocalFiles(item('door'), [pic('door1'), pic('door2')]);
    // The water tank was added first, yet the door is named, because "完成" follows the rank of the
    // items. The total covers all items together.
    expect(c.photos.firstProgress()).toBe('正在上传门口（第1张，共3张）0%');
    await c.checkUploadFiles();
    expect(fake.log.filter((l) => l.startsWith('progress') && l.endsWith('100%'))).toEqual([
      'progress 正在上传门口（第1张，共3张）100%',
      'progress 正在上传门口（第2张，共3张）100%',
      'progress 正在上传水箱状况（第3张，共3张）100%',
    ]);
    expect(fake.log).toContain('progress 正在上传门口（第2张，共3张）50%');
    expect(c.formData.waterBoxImages).toBe('http://s/uploads/tank');
    // With nothing left to send there is no progress text, and `submit` then shows the plain busy
    // overlay.
    expect(c.photos.firstProgress()).toBeUndefined();
    // The compressed copies went through the temporary folder and are gone with the editor.
    c.onClose();
    expect(fake.dirs.size).toBe(0);
  });

  it('"完成" pressed while a photo\'s copy is being made counts that photo as its first', async () => {
    const fake = fakeDeps();
    let made: ((b: Blob) => void) | undefined;
    // The copy stays unfinished until the test calls `made`, so "完成" meets a photo that the
    // background has already begun.
    const deps: UploadDeps = { ...fake.deps, makeCopy: () => new Promise((r) => (made = r)) };
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, new InspectionResultModel({}), deps);
    c.onReady();
    c.setLocalFiles(item('door'), [pic('door')]);
    await vi.waitFor(() => expect(made).toBeDefined());
    expect(c.photos.firstProgress()).toBe('正在上传门口（第1张，共1张）0%');
    const finishing = c.checkUploadFiles();
    // Called after `checkUploadFiles` has begun but before it is awaited; awaiting first would
    // hang, as the upload needs this copy.
    made!(new Blob(['door'], { type: 'image/jpeg' }));
    await finishing;
    const shown = fake.log.filter((l) => l.startsWith('progress'));
    expect(shown).toContain('progress 正在上传门口（第1张，共1张）50%');
    expect(shown.every((l) => l.includes('第1张，共1张'))).toBe(true);
    expect(c.formData.doorImages).toBe('http://s/uploads/door');
  });

  it.each([
    ['absent', undefined, 'http://s/uploads/a'],
    ['empty', '', 'http://s/uploads/a'],
    ['one address', 'http://s/x.jpg', 'http://s/x.jpg,http://s/uploads/a'],
  ])('an item whose picture text is %s gets the new address without a stray comma', (_, text, expected) => {
    const m = new InspectionResultModel({ doorImages: text, doorImageFiles: [pic('a')] });
    // `commitItem` is called directly with a fixed address, so this covers the joining of the text
    // and the emptying of the list without any upload.
    commitItem(m, 'door_images', recordFiles(m, 'doorImageFiles'), () => 'http://s/uploads/a');
    expect(m.doorImages).toBe(expected);
    expect(m.doorImageFiles).toEqual([]);
  });

  it('a failed upload is tried again at "完成"; the first failure there ends it, and nothing that went up is sent twice', async () => {
    // Upload 1 is around1, 2 is around2 and fails, 3 is the door. The first "完成" makes number 4,
    // around2 again, which fails too; the second makes number 5, which succeeds.
    const fake = fakeDeps({ failAt: [2, 4], message: '服务器内部错误' });
    const c = editor(fake);
    c.setLocalFiles(item('allAround'), [pic('around1'), pic('around2')]);
    c.setLocalFiles(item('door'), [pic('door')]);
    await vi.waitFor(() => expect(fake.uploads()).toBe(3));
    await vi.waitFor(() => expect(c.photos.summary()).toEqual({ total: 3, uploaded: 2, failed: 1 }));
    expect(c.photos.photo(c.formData.allAroundImageFiles![1])?.message).toBe('服务器内部错误');

    const error = await c.checkUploadFiles().catch((e: unknown) => e);
    expect(failureText(error)).toBe('Exception: 服务器内部错误');
    // Nothing is written even for photos that are up: the addresses are committed after `finish`
    // has resolved, and here it rejected. The door's address is kept with its photo for the next
    // try.
    expect(c.formData.allAroundImages).toBeUndefined();
    expect(c.formData.doorImages).toBeUndefined();

    await c.checkUploadFiles();
    expect(fake.uploaded()).toEqual(['around1', 'around2', 'door', 'around2', 'around2']);
    expect(c.formData.allAroundImages).toBe('http://s/uploads/around1,http://s/uploads/around2');
    expect(c.formData.doorImages).toBe('http://s/uploads/door');
  });

  it('a photo removed before it goes up is not sent; one removed on its way is stopped and its address not used', async () => {
    const fake = fakeDeps();
    const c = editor(fake);
    // The variable `d` holds the picture named "c", which is why "c" appears in the expected
    // uploads.
    const [a, b, d] = [pic('a'), pic('b'), pic('c')];
    fake.hold();
    c.setLocalFiles(item('window'), [a, b, d]);
    await vi.waitFor(() => expect(fake.uploaded()).toEqual(['a']));
    // The worker deletes the photo on its way and one still waiting.
    c.setLocalFiles(item('window'), [d]);
    fake.release();
    await vi.waitFor(() => expect(c.photos.summary()).toEqual({ total: 1, uploaded: 1, failed: 0 }));
    // "a" is listed because its attempt was logged before it was held; "b" left the item before
    // its turn came.
    expect(fake.uploaded()).toEqual(['a', 'c']);
    await c.checkUploadFiles();
    expect(c.formData.windowImages).toBe('http://s/uploads/c');
  });

  it('new marks make a new copy that goes up in place of the earlier one; its upload waits while the marking screen is open', async () => {
    const fake = fakeDeps();
    const c = editor(fake);
    const photo = pic('valve');
    c.setLocalFiles(item('water'), [photo]);
    await vi.waitFor(() => expect(c.photos.summary().uploaded).toBe(1));
    let finishMarking: (marks: unknown) => void = () => undefined;
    // Not awaited on purpose. `markPhoto` runs without a break up to the opening of the screen,
    // and the callback draws at once, so the pending mark can be checked right after this call.
    const marking = c.markPhoto(photo, (_blob, initial, onDraw) => {
      expect(initial).toEqual([]);
      onDraw([{ tool: 'arrow', color: 'red', points: [0.1, 0.1, 0.5, 0.5] }]);
      return new Promise((r) => (finishMarking = r as (m: unknown) => void));
    });
    // Drawn but not finished: kept with the photo for the draft, not sent.
    expect(c.photoRecord(photo).pendingMarks).toHaveLength(1);
    // The finished marks replace the drawn one instead of adding to it, so the new copy carries
    // two marks, not three.
    finishMarking([
      { tool: 'arrow', color: 'red', points: [0.1, 0.1, 0.5, 0.5] },
      { tool: 'circle', color: 'yellow', points: [0.6, 0.6, 0.9, 0.9] },
    ]);
    await marking;
    await vi.waitFor(() => expect(fake.uploaded()).toEqual(['valve', 'valve+2marks']));
    await c.checkUploadFiles();
    // The address of the unmarked copy, though already uploaded, does not reach the record.
    expect(c.formData.waterImages).toBe('http://s/uploads/valve+2marks');
    expect(c.photoRecord(photo).pendingMarks).toBeUndefined();
  });

  it('"取消" on the marking screen keeps the photo as it was and sends nothing new', async () => {
    const fake = fakeDeps();
    // Not started, so the single copy in the log is the one "完成" makes after the cancelled
    // marking.
    const c = editor(fake, {}, false);
    const photo = pic('pipe');
    c.setLocalFiles(item('health'), [photo]);
    await c.markPhoto(photo, async (_b, _m, onDraw) => {
      onDraw([{ tool: 'pen', color: 'red', points: [0.1, 0.1, 0.2, 0.2] }]);
      return undefined;
    });
    expect(c.photoRecord(photo).marks).toBeUndefined();
    expect(c.photoRecord(photo).pendingMarks).toBeUndefined();
    await c.checkUploadFiles();
    expect(fake.log.filter((l) => l.startsWith('copy'))).toEqual(['copy pipe']);
  });

  it('a picture that cannot be read fails with "图片压缩失败" and is tried again at "完成"', async () => {
    const fake = fakeDeps({ copyFails: ['broken'] });
    const c = editor(fake);
    const files = [pic('ok'), pic('broken')];
    c.setLocalFiles(item('window'), files);
    await vi.waitFor(() => expect(c.photos.summary()).toEqual({ total: 2, uploaded: 1, failed: 1 }));
    const error = await c.checkUploadFiles().catch((e: unknown) => e);
    expect(failureText(error)).toBe('Exception: 图片压缩失败');
    // One attempt in the background and one at "完成". No upload belongs to either, since there was
    // no copy to send.
    expect(fake.log.filter((l) => l === 'copy broken')).toHaveLength(2);
    // `toBe` compares the array itself: a failed "完成" leaves the item's list in place, including
    // the photo that did go up.
    expect(c.formData.windowImageFiles).toBe(files);
    expect(c.formData.windowImages).toBeUndefined();
  });

  it('a photo of a draft that went up before is not sent again', async () => {
    const first = fakeDeps();
    const a = editor(first);
    a.setLocalFiles(item('door'), [pic('door')]);
    await vi.waitFor(() => expect(a.photos.summary().uploaded).toBe(1));
    // The record taken here carries the uploaded address, which is what lets the second editor
    // count the photo as up without sending it.
    const kept = a.photoRecord(a.formData.doorImageFiles![0]);
    a.onClose();

    // A new fake starts its upload count at 0, so a count of 0 at the end belongs to the second
    // editor alone.
    const again = fakeDeps();
    const b = editor(again);
    b.restorePhotos(item('door'), [kept]);
    expect(b.photos.summary()).toEqual({ total: 1, uploaded: 1, failed: 0 });
    await b.checkUploadFiles();
    expect(again.uploads()).toBe(0);
    expect(b.formData.doorImages).toBe('http://s/uploads/door');
  });
});

describe('a save kept for later', () => {
  it('gets each photo as its address when it is up, else as its finished copy, with the key of that copy', async () => {
    const fake = fakeDeps({ failAt: [2] });
    const c = editor(fake);
    const [up, failed] = [pic('up'), pic('failed')];
    c.setLocalFiles(item('door'), [up, failed]);
    await vi.waitFor(() => expect(c.photos.summary()).toEqual({ total: 2, uploaded: 1, failed: 1 }));
    const kept = await c.photos.keptPhotos();
    // `k.copy && 'copy'` turns a blob into a word and leaves undefined as it is, so the rows show
    // that a photo has either an address or a copy.
    expect(kept.map((k) => [k.key, k.url, k.copy && 'copy'])).toEqual([
      ['door_images', 'http://s/uploads/up', undefined],
      ['door_images', undefined, 'copy'],
    ]);
    expect(await kept[1].copy!.text()).toBe('failed');
    // The key stays with the copy, so a later sending of the same copy repeats the key of the
    // failed attempt.
    expect(kept[1].requestKey).toBe(c.photoRecord(failed).copyKey);
    // Nothing was made or sent again for it.
    expect(fake.log.filter((l) => l === 'copy failed')).toHaveLength(1);
  });
});

describe('the background uploads on their own', () => {
  it('wait for the place of a photo just taken before its copy is made, and stamp it', async () => {
    const fake = fakeDeps();
    const seen: unknown[] = [];
    const deps: UploadDeps = {
      ...fake.deps,
      makeCopy: async (p, content) => {
        seen.push(content.stampLines);
        return fake.deps.makeCopy(p, content);
      },
    };
    const uploads = new PhotoUploads(deps);
    uploads.start();
    let found: (v: { latitude: number; longitude: number; accuracy: number }) => void = () => undefined;
    const photo = pic('taken');
    // The stamp and the pending location are registered before the photo joins an item. Uploading
    // has already started, so in the other order the copy could begin without them. `pickPhoto` in
    // the editor keeps the same order.
    uploads.add(
      photo,
      { source: 'camera', takenAt: new Date(2031, 2, 4, 9, 5).getTime(), pumpRoom: '一号泵房', userName: '李明' },
      new Promise((r) => (found = r)),
    );
    uploads.setItem('door_images', '门口', [photo]);
    // Lets waiting promise callbacks run, so the empty list below means the copy is waiting for
    // the location.
    await Promise.resolve();
    expect(seen).toEqual([]);
    found({ latitude: 30.74612, longitude: 120.75538, accuracy: 15.4 });
    await vi.waitFor(() => expect(uploads.summary().uploaded).toBe(1));
    // The drawn text is rounded: 30.74612 becomes 30.7461, 120.75538 becomes 120.7554 and 15.4 m
    // becomes 15. Month 2 of the `Date` is March, since months count from 0.
    expect(seen).toEqual([['拍摄时间 2031-03-04 09:05', '一号泵房', '李明', '位置 30.7461, 120.7554 ±15 m']]);
    // The record keeps the exact values; rounding applies to the drawn lines alone.
    expect(uploads.record(photo).stamp?.location).toEqual({ latitude: 30.74612, longitude: 120.75538, accuracy: 15.4 });
  });
});

describe('the category editor', () => {
  it('starts no second save while the first one is still making its first copy', async () => {
    let release: (v: Blob | undefined) => void = () => {};
    const fake = fakeDeps();
    let copies = 0;
    const deps: UploadDeps = {
      ...fake.deps,
      makeCopy: () => {
        copies += 1;
        return new Promise((r) => (release = r));
      },
    };
    const record = new InspectionResultModel({ doorImageFiles: [pic('door')] });
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, record, deps);
    // The editor is not started, so the copy counted below comes from `submit`.
    c.setLocalFiles(item('door'), record.doorImageFiles!);
    void c.submit();
    await vi.waitFor(() => expect(copies).toBe(1));
    expect(c.saving).toBe(true);
    void c.submit();
    await Promise.resolve();
    expect(copies).toBe(1);
    // Ends the held copy as a failed one, so the first save does not stay pending after the test.
    release(undefined);
  });

  it('closed while its first picture is on its way, it shows no more progress, saves nothing and keeps the record as it was', async () => {
    let release: (v: Blob | undefined) => void = () => {};
    const fake = fakeDeps();
    const deps: UploadDeps = {
      ...fake.deps,
      makeCopy: (picture) => {
        fake.log.push(`copy ${(picture as File).name}`);
        return new Promise((r) => (release = r));
      },
    };
    // A result dialog of an earlier case may still be up.
    LoadingUtil.close();
    const record = new InspectionResultModel({});
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, record, deps);
    c.setLocalFiles(item('door'), [pic('door'), pic('door2')]);
    const saving = c.submit();
    await vi.waitFor(() => expect(fake.log).toContain('copy door'));
    c.onClose();
    release(new Blob(['door'], { type: 'image/jpeg' }));
    await saving;
    // Upload lines are left out of the comparison. What it fixes is that after closing neither a
    // progress text nor a copy of the second picture follows.
    expect(fake.log.filter((l) => !l.startsWith('upload'))).toEqual([
      // shown the moment "完成" is pressed, and again as the picture is begun
      'progress 正在上传门口（第1张，共2张）0%',
      'progress 正在上传门口（第1张，共2张）0%',
      'copy door',
    ]);
    expect(c.formData.doorImages).toBeUndefined();
    expect(c.formData.doorImageFiles).toHaveLength(2);
    expect(LoadingUtil.isShowing).toBe(false);
    expect(c.saving).toBe(false);
  });

  it('a picture added to an item while "完成" uploads is sent too, before the addresses are written', async () => {
    const fake = fakeDeps();
    const late = pic('late');
    // The upload function needs the editor, and the editor's constructor needs the upload
    // function; this holder is filled in once both exist.
    const host: { c?: InspectionResultTypeEditController } = {};
    const deps: UploadDeps = {
      ...fake.deps,
      async upload(...args) {
        const files = host.c!.formData.waterImageFiles!;
        // The check keeps the late photo from being added again when its own upload passes through
        // here.
        if (!files.includes(late)) host.c!.setLocalFiles(item('water'), [...files, late]);
        return fake.deps.upload(...args);
      },
    };
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, new InspectionResultModel({}), deps);
    host.c = c;
    c.setLocalFiles(item('water'), [pic('first')]);
    await c.checkUploadFiles();
    expect(c.formData.waterImages).toBe('http://s/uploads/first,http://s/uploads/late');
    expect(c.formData.waterImageFiles).toEqual([]);
  });

  it('keeps the device pictures of the control cabinet\'s "电气元件" and uploads them into its picture text after the listed items', async () => {
    const unit = new InspectionResultModel({
      controlBoxDqyjImages: 'http://s/before.jpg',
    });
    const fake = fakeDeps();
    const c = new InspectionResultTypeEditController(InspectionResultType.unit, unit, fake.deps);
    const dqyj = item('controlBoxDqyj');
    // Without a list name in the record, the editor keeps these pictures in a map of its own,
    // which `localFilesOf` reads.
    expect(dqyj.files).toBeUndefined();
    c.setLocalFiles(dqyj, [pic('dqyj')]);
    // Added second but sent first: this item is the last of the upload list, rank 38, and the
    // other follows with rank 39.
    c.setLocalFiles(item('controlBoxDlzt'), [pic('dlzt')]);
    expect(c.localFilesOf(dqyj)).toHaveLength(1);
    await c.checkUploadFiles();
    expect(fake.log.filter((l) => l.startsWith('progress') && l.endsWith('100%'))).toEqual([
      'progress 正在上传电缆桩头（第1张，共2张）100%',
      'progress 正在上传电气元件（第2张，共2张）100%',
    ]);
    expect(c.formData.controlBoxDqyjImages).toBe('http://s/before.jpg,http://s/uploads/dqyj');
    expect(c.localFilesOf(dqyj)).toEqual([]);
    expect(c.uploadRound('control_box_dqyj_images')).toBe(1);
    // The record given to the editor is not touched.
    expect(unit.controlBoxDqyjImages).toBe('http://s/before.jpg');
  });
});
