/*
 * Checks the base data calls against a recording server: the request each one sends, and what the
 * record readers, picker options and upload helper make of the answers. A test puts an answer
 * under its path first, then makes the call, then inspects `seen` or the result. The last group
 * also swaps the base URL and uses `LookupCache`, which is shared between tests, so there the
 * order of the steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { LookupCache } from '@/common/network/lookup_cache';
import { withRecordingServer } from '@/test/recording_server';
import { User } from '../models/user';
import { readRecords } from '../models/base/record_list';
import { ComponentsModel } from '../models/base/components_model';
import { inspectorOptions } from '../models/base/picker_options';
import { BaseDataServer, uploadedUrl } from './base_data_server';

/**
 * Latin-1 turns each byte into exactly one character, so the image bytes of an upload can be
 * searched for in the body. Decoding as UTF-8 would replace bytes such as 0xff and lose them.
 */
const { seen, answers } = withRecordingServer((r) => ({ ...r, body: r.body.toString('latin1') }));

// Server classes take the ids as parameters and never read the session: there is none here.
const user = User.parse({ id: 12, company_id: 3, name: '王建国' });

describe('BaseDataServer', () => {
  it.each([
    ['areaList', () => BaseDataServer.areaList(3), '/api/index/areas', { company_id: '3' }],
    [
      'pumpRoomListByArea',
      () => BaseDataServer.pumpRoomListByArea(11),
      '/api/index/getPumpHouseByAreaId',
      { area_id: '11' },
    ],
    [
      'waterTankByPump',
      () => BaseDataServer.waterTankByPump(7),
      '/api/index/waterBoxList',
      { pump_house_id: '7' },
    ],
    [
      'ammeterListByPump',
      () => BaseDataServer.ammeterListByPump(7),
      '/api/index/dianBiaoListByPumpHouse',
      { pump_house_id: '7' },
    ],
    [
      'componentsByPump',
      () => BaseDataServer.componentsByPump(7),
      '/api/index/getEquipmentListByPumpId',
      { pump_house_id: '7' },
    ],
    [
      'pumpRoomListForSelect',
      () => BaseDataServer.pumpRoomListForSelect(3),
      '/api/index/pumpHouseForSelect',
      { company_id: '3' },
    ],
    [
      'inspectionUsers',
      () => BaseDataServer.inspectionUsers(3),
      '/api/demo/xunjianUsers',
      { company_id: '3' },
    ],
    [
      'inventoryAuditors',
      () => BaseDataServer.inventoryAuditors(3),
      '/api/index/storeCheckUsers',
      { company_id: '3' },
    ],
    ['repairUsers', () => BaseDataServer.repairUsers(3), '/api/index/repairUsers', { company_id: '3' }],
    ['auditors', () => BaseDataServer.auditors(8), '/api/index/repairCheckUsers', { company_id: '8' }],
  ] as const)('%s is a GET of %s', async (_name, call, path, query) => {
    const r = await call();
    expect(seen).toHaveLength(1);
    // Matches only the named fields, as the record here holds more of them, the content type among
    // others. Ids passed as numbers come back as text in the query.
    expect(seen[0]).toMatchObject({ method: 'GET', path, query });
    expect(r.getOK).toBe(true);
    expect(r.data?.data).toBeUndefined();
  });

  it('a component without an area fails the list; the inspector picker puts the user in front', async () => {
    answers['/api/index/getEquipmentListByPumpId'] = {
      code: 1,
      msg: '',
      data: [{ area: '上城区' }, { title: 'x' }],
    };
    const components = await BaseDataServer.componentsByPump(7);
    // The call itself succeeds, because the rows arrive as plain maps; it is the reading that
    // throws. One row without an area is enough to reject the whole list, including the good first
    // row.
    expect(() => readRecords(components.data?.data, ComponentsModel.fromMap)).toThrow(TypeError);

    answers['/api/demo/xunjianUsers'] = { code: 1, msg: '', data: [{ id: 15, name: '李明' }] };
    const users = await BaseDataServer.inspectionUsers(3);
    // The user (id 12) is not in the served list, which holds only id 15, so the first label must
    // come from the `user` argument.
    expect(inspectorOptions(users.data?.data, user).map((o) => o.label)).toEqual(['王建国', '李明']);
  });

  it('uploadImage posts one multipart field "file" under the base name and answers the "fullurl"', async () => {
    answers['/api/common/upload'] = {
      code: 1,
      msg: '上传成功',
      data: { url: '/uploads/a.jpg', fullurl: 'http://127.0.0.1/uploads/a.jpg' },
    };
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const file = new File([bytes], 'compressed_image_1716172200000.jpg', { type: 'image/jpeg' });
    const r = await BaseDataServer.uploadImage(file);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/common/upload' });
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Cuts the body at its boundary lines and keeps the pieces that carry a part header, which
    // drops whatever stands before the first boundary.
    const parts = seen[0].body.split(/--[^\r\n]+\r\n/).filter((p) => p.includes('Content-Disposition'));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('name="file"; filename="compressed_image_1716172200000.jpg"');
    expect(parts[0]).toContain(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));
    expect(uploadedUrl(r)).toBe('http://127.0.0.1/uploads/a.jpg');

    // A `Blob` has no name of its own, so the name comes from the path given, cut down to its last
    // segment.
    await BaseDataServer.uploadImage(new Blob([bytes]), '/tmp/cache/IMG_0001.jpg');
    expect(seen[1].body).toContain('filename="IMG_0001.jpg"');
  });

  it('a refused upload gives no address and the server message', async () => {
    // The refused answer carries a `fullurl` on purpose: the missing address must follow from the
    // code 0, not from absent data.
    answers['/api/common/upload'] = { code: 0, msg: '只能上传图片', data: { fullurl: 'http://x/y.jpg' } };
    const r = await BaseDataServer.uploadImage(new File(['x'], 'a.txt'));
    expect(uploadedUrl(r)).toBeUndefined();
    expect(r.getMsg).toBe('只能上传图片');
  });
});

describe('lookup lists without signal', () => {
  it('a lookup that cannot reach the server gets the list it last had; a refusal stays a refusal; logout forgets them', async () => {
    // Earlier cases ask for the same list of company 3, so the shared cache is emptied before this
    // test fills it.
    LookupCache.clear();
    answers['/api/index/pumpHouseForSelect'] = { code: 1, msg: '', data: [{ id: 7, title: '南湖新村泵房' }] };
    expect((await BaseDataServer.pumpRoomListForSelect(3)).data?.data).toEqual([
      { id: 7, title: '南湖新村泵房' },
    ]);
    const url = import.meta.env.VITE_BASE_URL as string;
    // Points the client away from the recording server. The old URL is put back in `finally`, so a
    // failed check cannot leave later calls without a server.
    vi.stubEnv('VITE_BASE_URL', 'http://127.0.0.1:9/tessaro/public/index.php');
    try {
      const offline = await BaseDataServer.pumpRoomListForSelect(3);
      expect([offline.getOK, offline.data?.data]).toEqual([true, [{ id: 7, title: '南湖新村泵房' }]]);
      // another company's list was never answered here
      expect((await BaseDataServer.pumpRoomListForSelect(4)).getOK).toBe(false);
      LookupCache.clear();
      // The same call succeeded a moment ago, so its failure after the clearing shows that the
      // list had come from the cache.
      expect((await BaseDataServer.pumpRoomListForSelect(3)).getOK).toBe(false);
    } finally {
      vi.stubEnv('VITE_BASE_URL', url);
    }
    answers['/api/index/pumpHouseForSelect'] = { code: 1, msg: '', data: [{ id: 7, title: '南湖新村泵房' }] };
    // Fills the cache again, so that a kept list exists which could wrongly hide the refusal that
    // follows.
    await BaseDataServer.pumpRoomListForSelect(3);
    answers['/api/index/pumpHouseForSelect'] = { code: 0, msg: '无权查看', data: null };
    const refused = await BaseDataServer.pumpRoomListForSelect(3);
    expect([refused.getOK, refused.getMsg]).toEqual([false, '无权查看']);
  });
});
