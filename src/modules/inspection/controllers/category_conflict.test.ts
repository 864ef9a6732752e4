/*
 * Runs the category editor's save against a recording server that notes each request in `seen` and
 * replies from `answers`, then checks what was sent, in which order, and what the save came to. A
 * record opened without a stamp is compared by value with a freshly fetched one before the save;
 * one opened with a stamp sends it along in a single request, unless pictures wait for upload.
 * Saves that end in a result text are started without `await`, closed through `closeResult` and
 * awaited afterwards, while a save that comes to 'changed' is awaited directly. The tests count on
 * `seen` being empty when they start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { put, remove } from '@/common/controllers/registry';
import { rootNavigator } from '@/common/router/navigator';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { User } from '@/main/models/user';
import { AuthService } from '@/main/services/auth_service';
import { withRecordingServer } from '@/test/recording_server';
import { InspectionResultTypeEditController } from './inspection_result_type_edit_controller';

/**
 * An empty body is kept as undefined, since `JSON.parse('')` would throw.
 */
const { seen, answers } = withRecordingServer(({ path, body }) => ({
  path,
  body: body.length ? (JSON.parse(body.toString('utf8')) as Record<string, unknown>) : undefined,
}));

beforeAll(async () => {
  const auth = put(new AuthService(), { permanent: true });
  await new Promise((r) => setTimeout(r, 50));
  // The id 12 set here is the `uid` expected in the save body further down.
  auth.setUser(User.parse({ id: 12, company_id: 3, name: '李明' }));
});

afterAll(() => {
  remove(AuthService);
});

beforeEach(() => {
  // Emptied in place: a dialog left by an earlier test would otherwise be the top entry that
  // `closeResult` looks at.
  rootNavigator.entries.splice(0);
  for (const k of Object.keys(answers)) delete answers[k];
});

/** Closes the result text once it shows; its message. */
async function closeResult(state: 'success' | 'fail'): Promise<string | undefined> {
  // Polls up to 200 times, 10 ms apart, so about two seconds pass before the error below names the
  // text that never came.
  for (let i = 0; i < 200; i++) {
    const top = rootNavigator.top;
    const props = top?.element.props as { state?: string; message?: string } | undefined;
    // A loading dialog in another state is passed over and looked at again on the next round.
    if (top?.name === '/LoadingDialog' && props?.state === state) {
      rootNavigator.pop();
      return props.message;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no ${state} text`);
}

const detail = (data: Record<string, unknown>) => ({ code: 1, msg: '获取成功', data: { id: 7, ...data } });
const paths = () => seen.map((s) => s.path);

describe('a category save checks the server first', () => {
  it('unchanged on the server: the save goes through', async () => {
    // the editor opened on the record as the server answered it
    const answer = detail({ door: 1, door_text: null, door_images: 'http://s/a.jpg' });
    const opened = InspectionResultModel.fromMap(answer.data);
    // the server's answer now, with the same addresses written a little differently
    answers['/api/demo/xunjianDetail'] = detail({ door: 1, door_text: '', door_images: 'http://s/a.jpg,' });
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, opened);
    // The check compares the record as opened, not the form: door is now -1 here and 1 on the
    // server, yet the save must not count as a conflict.
    c.setField('door', -1);
    const saving = c.submit();
    expect(await closeResult('success')).toBe('保存成功');
    expect(await saving).toBeInstanceOf(InspectionResultModel);
    // The order matters: the detail is asked for first and the save follows only after it matched.
    expect(paths()).toEqual(['/api/demo/xunjianDetail', '/api/demo/xunjianpumphj']);
    expect(seen[0].body).toEqual({ id: 7 });
  });

  it('changed by someone else: nothing is saved; reloaded, their finding is in the form and mine stays', async () => {
    answers['/api/demo/xunjianDetail'] = detail({
      door: -1,
      door_text: '门口堆放纸箱',
      door_images: 'http://s/a.jpg',
    });
    // Opened with door 1 while the server now holds -1, which is the difference the save must
    // notice.
    const c = new InspectionResultTypeEditController(
      InspectionResultType.environment,
      new InspectionResultModel({ id: 7, door: 1 }),
    );
    c.setField('temperature', '21℃');
    expect(await c.submit()).toBe('changed');
    expect(paths()).toEqual(['/api/demo/xunjianDetail']);
    expect(c.saving).toBe(false);

    expect(await c.reloadCategory()).toBe(true);
    // Door was not touched in this form, so it takes the server's -1; the temperature typed here
    // is absent from the server's answer and survives the reload.
    expect(c.formData).toMatchObject({
      door: -1,
      doorText: '门口堆放纸箱',
      doorImages: 'http://s/a.jpg',
      temperature: '21℃',
    });
    expect(c.reloads).toBe(1);
    // Now the editor starts from what the server has: the next save goes through.
    const saving = c.submit();
    expect(await closeResult('success')).toBe('保存成功');
    await saving;
    expect(paths().at(-1)).toBe('/api/demo/xunjianpumphj');
    expect(seen.at(-1)?.body).toMatchObject({ door: -1, door_text: '门口堆放纸箱', temperature: '21℃' });
  });

  it('the server cannot be asked: its message shows and nothing is saved', async () => {
    // Code 0 on the detail request ends the save with a fail text, and `submit()` resolves to
    // undefined rather than 'changed'.
    answers['/api/demo/xunjianDetail'] = { code: 0, msg: '记录不存在', data: null };
    const c = new InspectionResultTypeEditController(
      InspectionResultType.environment,
      new InspectionResultModel({ id: 7, door: 1 }),
    );
    const saving = c.submit();
    expect(await closeResult('fail')).toBe('记录不存在');
    expect(await saving).toBeUndefined();
    expect(paths()).toEqual(['/api/demo/xunjianDetail']);
  });

  it('a unit is looked up in its inspection by its own id', async () => {
    // Unit 30 still has the opened value 1 and only unit 31 differs, so taking the first unit of
    // the list instead of matching the id would miss the change.
    answers['/api/demo/xunjianDetail'] = detail({
      jizu_list: [
        { id: 30, inspection_id: 7, machine_seal: 1 },
        { id: 31, inspection_id: 7, machine_seal: -1 },
      ],
    });
    const c = new InspectionResultTypeEditController(
      InspectionResultType.unit,
      new InspectionResultModel({ id: 31, inspectionId: 7, machineSeal: 1 }),
    );
    expect(await c.submit()).toBe('changed');
    // The request carries the inspection's id 7, not the unit's own 31.
    expect(seen[0].body).toEqual({ id: 7 });
  });
});

describe('a server that gives save stamps decides itself', () => {
  // Holds stamps for two categories, so the tests can tell whether a save touches only its own.
  const stamped = (stamp: string, data: Record<string, unknown> = {}) =>
    InspectionResultModel.fromMap({ id: 7, door: 1, category_stamps: { environment: stamp, waterTank: 'w1' }, ...data });

  it('one request carries the opened stamp; the saved copy takes the new stamp, so the next save is no false alarm', async () => {
    answers['/api/demo/xunjianpumphj'] = { code: 1, msg: '保存成功', data: { category_stamp: 'e2' } };
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, stamped('e1'));
    c.formData.door = -1;
    const saving = c.submit();
    expect(await closeResult('success')).toBe('保存成功');
    const saved = await saving;
    expect(paths()).toEqual(['/api/demo/xunjianpumphj']);
    expect(seen[0].body).toMatchObject({ id: 7, door: -1, opened_stamp: 'e1', uid: 12 });
    // Only the one opened stamp travels; the map of all categories' stamps stays out of the body.
    expect(seen[0].body).not.toHaveProperty('category_stamps');
    expect(saved).toBeInstanceOf(InspectionResultModel);
    // The answer's 'e2' replaces 'e1' under environment alone.
    expect((saved as InspectionResultModel).categoryStamps).toEqual({ environment: 'e2', waterTank: 'w1' });

    // the detail screen opens the editor again on the copy handed back
    const again = new InspectionResultTypeEditController(InspectionResultType.environment, saved as InspectionResultModel);
    const second = again.submit();
    await closeResult('success');
    await second;
    expect(seen[1].body).toMatchObject({ opened_stamp: 'e2' });
  });

  it('refused as changed: nothing more is sent; reloaded, the next save carries the stamp the server has now', async () => {
    // The code is 0 as for an ordinary failure; `data.refusal` marks it as a conflict, so
    // 'changed' comes back with no fail text to close.
    answers['/api/demo/xunjianpumphj'] = {
      code: 0,
      msg: '该类别已被他人修改并保存，本次未保存，请重新加载后再保存',
      data: { refusal: 'category_changed' },
    };
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, stamped('e1'));
    c.formData.temperature = '21℃';
    expect(await c.submit()).toBe('changed');
    expect(paths()).toEqual(['/api/demo/xunjianpumphj']);

    // Lists only the environment stamp, so the 'w1' expected at the end must come from the record
    // the editor was opened on.
    answers['/api/demo/xunjianDetail'] = detail({ door: -1, door_text: '门口堆放纸箱', category_stamps: { environment: 'e9' } });
    expect(await c.reloadCategory()).toBe(true);
    expect(c.formData).toMatchObject({ door: -1, doorText: '门口堆放纸箱', temperature: '21℃' });
    answers['/api/demo/xunjianpumphj'] = { code: 1, msg: '保存成功', data: null };
    const saving = c.submit();
    await closeResult('success');
    const saved = (await saving) as InspectionResultModel;
    expect(seen.at(-1)?.body).toMatchObject({ opened_stamp: 'e9', door: -1, temperature: '21℃' });
    // a save answered without a new stamp leaves none for this category (the next editor compares
    // values); the other categories' stamps are untouched
    expect(saved.categoryStamps).toEqual({ waterTank: 'w1' });
  });

  it('with pictures to upload the stamps are compared first, so a changed category stops before the upload', async () => {
    // Door is 1 on both sides, so only the stamps, 'e5' against 'e1', can reveal the change.
    answers['/api/demo/xunjianDetail'] = detail({ door: 1, category_stamps: { environment: 'e5' } });
    const c = new InspectionResultTypeEditController(InspectionResultType.environment, stamped('e1'));
    // A waiting device picture is what makes the editor fetch the detail first, although the
    // record has a stamp.
    c.formData.doorImageFiles = [new File([new Uint8Array(4)], 'p.jpg', { type: 'image/jpeg' })];
    expect(await c.submit()).toBe('changed');
    expect(paths()).toEqual(['/api/demo/xunjianDetail']);
  });
});
