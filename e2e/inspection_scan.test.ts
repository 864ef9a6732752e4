// Taking over the latest record of a room by scanning its code in the new-record form (a fake
// camera films the code).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  API_BASE,
  launchBrowser,
  OUT,
  postApi,
  ROOT,
  screenshot,
  servedBrowserForFile,
} from './support/harness';
import { INSPECTOR, inspectionTab, openNewRecord, tile, today } from './support/inspection';

/** The QR code of the first seeded pump room (it has inspections), filmed by the fixture video. */
const QR_VIDEO = path.join(ROOT, 'e2e/fixtures/qr_pump_room.y4m');
const ROOM_WITH_RECORDS = '紫金花园一期泵房';
/** A seeded room of the same company without any inspection. */
const EMPTY_ROOM_CODE = 'BFQR-BF-NH-003';

const stand = servedBrowserForFile();
let token = '';

// This login is separate from the page's own; its token serves the direct API request that fetches
// the record to compare with the form.
beforeAll(async () => {
  token = (
    await postApi(stand.served.url, '/api/index/login', {
      phone: INSPECTOR.phone,
      password: INSPECTOR.password,
    })
  ).data.token;
});

/** A fake-camera video (YUV4MPEG2) that films the QR code `text`, like the fixture video. */
function qrVideo(text: string): string {
  const W = 320;
  const H = 240;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Each QR module is 6 by 6 pixels and the code is centred. A 21-module code is 126 pixels wide,
  // so x0 is 97 and y0 is 57. Up to 37 modules fit the height; 41 would need 246 rows and make y0
  // negative.
  const m = 6;
  const x0 = Math.floor((W - n * m) / 2);
  const y0 = Math.floor((H - n * m) / 2);
  // The picture starts white (luma 235) and dark modules are painted with 16, black in video
  // range. The margin left around the code is the quiet zone a reader needs.
  const luma = Buffer.alloc(W * H, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      // One fill paints one pixel row of a module, end offset excluded. With 21 modules, the top
      // left one starts at 57 * 320 + 97 = 18337 and stops before 18343.
      for (let dy = 0; dy < m; dy++)
        luma.fill(16, (y0 + r * m + dy) * W + x0 + c * m, (y0 + r * m + dy) * W + x0 + (c + 1) * m);
    }
  }
  // In 4:2:0 both chroma planes have half the width and height, here 2 * 160 * 120 = 38400 bytes;
  // 128 means no colour. Frame sizes must match the header, since the format stores no length per
  // frame.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const parts = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < 3; f++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  mkdirSync(OUT, { recursive: true });
  const file = path.join(OUT, `qr_${text}.y4m`);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

describe('taking over the latest record by scanning a room', () => {
  it('a room with records fills the form with its latest record, the user as inspector one and today', async () => {
    // The filmed file is a launch flag, so each test starts its own browser instead of sharing
    // one.
    const camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${QR_VIDEO}`,
    ]);
    try {
      const page = await inspectionTab(camera, stand.served.url, ['camera']);
      const editor = await openNewRecord(page);
      await editor.getByRole('button', { name: '扫码' }).click();
      await page.locator('[data-route="/QrScanPage"]').waitFor();
      // The scan page was seen open just before, so a count of 0 means it has closed, not that it
      // has yet to appear.
      await expect
        .poll(() => page.locator('[data-route="/QrScanPage"]').count(), { timeout: 20_000 })
        .toBe(0);
      await expect.poll(() => tile(editor, '所属泵房').innerText()).toBe(ROOM_WITH_RECORDS);
      expect(await tile(editor, '巡检日期').innerText()).toBe(today());
      expect(await tile(editor, '巡检人一').innerText()).toBe(INSPECTOR.name);
      const latest = await fetch(`${stand.served.url}${API_BASE}/api/demo/getLogBycode?code=BFQR-BF-NH-001`, {
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json() as Promise<{ data: Record<string, unknown> }>);
      // The values come in document order, so the comparison below also fixes which text area
      // belongs to which field; a null field must show as an empty one.
      const values = await editor
        .locator('textarea')
        .evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
      expect(values).toEqual([String(latest.data.meter_other ?? ''), String(latest.data.meter_remark ?? '')]);
      await screenshot(page, 'inspection-edit-scanned');
      await page.context().close();
    } finally {
      await camera.close();
    }
  });

  it('a room without records leaves the form as it was and says "暂无该泵房巡检记录"', async () => {
    const camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(EMPTY_ROOM_CODE)}`,
    ]);
    try {
      const page = await inspectionTab(camera, stand.served.url, ['camera']);
      const editor = await openNewRecord(page);
      await editor.getByRole('button', { name: '扫码' }).click();
      await page.locator('[data-route="/QrScanPage"]').waitFor();
      // Waiting for the message first matters: the room field is empty before the scan too, so
      // checking it earlier would prove nothing.
      await page.getByText('暂无该泵房巡检记录').waitFor({ timeout: 20_000 });
      expect(await tile(editor, '所属泵房').innerText()).toBe('');
      expect(await tile(editor, '巡检人一').innerText()).toBe(INSPECTOR.name);
      await page.context().close();
    } finally {
      await camera.close();
    }
  });
});
