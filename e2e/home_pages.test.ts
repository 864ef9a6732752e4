// The home tab's pages: the 30-second refresh, safety training and work overtime.
import { describe, expect, it } from 'vitest';
import {
  idle,
  loginViaUi,
  openLoggedIn,
  phoneContext,
  screenshot,
  servedBrowserForFile,
  skipConsent,
} from './support/harness';
import { confirmDialog, flat, homeServer, INSPECTOR, requestLog, route, rowsOf } from './support/home';

const stand = servedBrowserForFile();
const { db, session } = homeServer(stand);
const shot = screenshot;

describe('the 30-second refresh, with the page clock controlled', () => {
  it('fetches once more after 30 s on the main page, not under a pushed page; hiding stops it, showing fetches at once', async () => {
    const context = await phoneContext(stand.browser);
    await skipConsent(context);
    const page = await context.newPage();
    // Installed before the page loads, so the timers the app starts run on the controlled clock.
    await page.clock.install();
    const log = requestLog(page);
    // A function, so each poll counts the log afresh.
    const fetches = () => log.filter((p) => p === '/api/index/index').length;
    await page.goto(stand.served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    await expect.poll(fetches).toBe(1);
    // From here the page's time moves only when the test moves it. A few real seconds may have
    // passed since the first fetch on a loaded machine, hence the margin before the 30 s mark.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

    // With the second added above, 25 seconds have passed since the first fetch plus whatever real
    // time went by before the pause. That is short of 30 as long as it was under five seconds.
    await page.clock.runFor(24_000);
    await idle(page);
    expect(fetches()).toBe(1);
    // Brings the total to at least 1 + 24 + 5.5 = 30.5 seconds, just past the mark, so the timer
    // has to fire.
    await page.clock.runFor(5_500);
    await expect.poll(fetches).toBe(2);
    // Single-shot: nothing more.
    await page.clock.runFor(90_000);
    // Ninety seconds would hold three more rounds of a repeating timer. Waiting for the network to
    // settle gives any such request time to reach the log.
    await idle(page);
    expect(fetches()).toBe(2);

    // Imitates the app going to the background and back by replacing what the document reports and
    // sending the event itself, as the page is never really hidden here.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // Configurable, because this runs several times on the same document; without it the
        // second call would throw on redefining the property.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    // Back in front: fetched at once, and the new timer fires under a pushed page without fetching.
    await visibility('hidden');
    // Showing the page brings the third fetch and starts a new 30-second timer, which the steps
    // below let run out under another page.
    await visibility('visible');
    await expect.poll(fetches).toBe(3);
    await page.getByRole('button', { name: '加班' }).click();
    await route(page, 'WorkOvertimePage').waitFor();
    // One second more than the timer needs, so it does run out while the overtime page covers the
    // dashboard.
    await page.clock.runFor(31_000);
    await idle(page);
    expect(fetches()).toBe(3);
    // Going back is not expected to fetch by itself: the next return from hiding has to bring the
    // count to 4, and it must still be 4 a minute later.
    await route(page, 'WorkOvertimePage').locator('.adm-nav-bar-back').click();
    await route(page, 'WorkOvertimePage').waitFor({ state: 'detached' });

    // Hidden: the timer is stopped; shown again: fetched at once.
    await visibility('hidden');
    await visibility('visible');
    await expect.poll(fetches).toBe(4);
    await visibility('hidden');
    // Two full periods while hidden; a timer left running would show up as a fifth fetch before
    // the page is shown again.
    await page.clock.runFor(60_000);
    await idle(page);
    expect(fetches()).toBe(4);
    await visibility('visible');
    await expect.poll(fetches).toBe(5);
    await context.close();
  });
});

describe('safety training', () => {
  it('a 10-digit and a 13-digit start of the same minute show the same time; "培训" confirms without a reload', async () => {
    const s = await session(INSPECTOR);
    // Months count from zero, so 4 is May: 6 May 2030, 09:30 local time, in whole seconds.
    const at = Math.floor(new Date(2030, 4, 6, 9, 30).getTime() / 1000);
    // Writes a meeting and an invitation for the logged-in user directly to the database. The
    // invitation needs the meeting's id, hence the order; Number is there because the row id may
    // come as a bigint. The start is passed as text so that either length can be stored.
    const meeting = (title: string, start: string) => {
      const id = Number(
        db()
          .prepare(
            'INSERT INTO meetings (company_id, title, starttime, dj, remark, createtime) VALUES (1, ?, ?, ?, ?, ?)',
          )
          .run(title, start, '孙磊', '测试', at).lastInsertRowid,
      );
      db()
        .prepare(
          'INSERT INTO meeting_invites (meeting_id, uid, content, status, createtime, updatetime) VALUES (?, ?, ?, 0, ?, ?)',
        )
        .run(id, s.uid, '请参加', at + 2, at + 2);
    };
    meeting('十位秒数的培训', String(at));
    // The same start in milliseconds plus 42 seconds: 09:30:42 must read as 09:30, like the
    // ten-digit one.
    meeting('十三位毫秒的培训', String(at * 1000 + 42_000));

    const page = await openLoggedIn(stand.browser, stand.served.url, INSPECTOR);
    const log = requestLog(page);
    await page.getByRole('button', { name: '安全培训' }).click();
    const training = route(page, 'SafetyTrainingPage');
    await training.locator('.adm-nav-bar-title', { hasText: '安全培训' }).waitFor();
    const item = (title: string) => training.locator('.list-item-card').filter({ hasText: title });
    // Gives undefined if the row is missing. Two missing rows would pass the comparison of the two
    // times below, but not the pattern check that follows it.
    const timeOf = async (title: string) => (await rowsOf(item(title))).find(([l]) => l === '培训时间:')?.[1];
    await item('十三位毫秒的培训').waitFor();
    // The browser runs in the machine's zone; both read as the same local minute.
    expect(await timeOf('十位秒数的培训')).toBe(await timeOf('十三位毫秒的培训'));
    // The minute is fixed at 30, while the hour is left open and the day may be the 5th or the
    // 6th, so a browser whose zone is whole hours away from the test's still passes.
    expect(await timeOf('十位秒数的培训')).toMatch(/^2030-05-0[56] \d\d:30$/);
    await shot(page, 'home-training');

    const button = item('十位秒数的培训').getByRole('button');
    expect(await button.innerText()).toBe('培训');
    await button.click();
    const dialog = page.locator('.nav-dialog-layer').filter({ hasText: '已参加该培训?' });
    await dialog.waitFor();
    // Dismissing sends nothing.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Opening the dialog and cancelling it must leave no trace in the log; the request may go out
    // only after the confirmation below.
    expect(log).not.toContain('/api/index/joinMeeting');
    // Taken before the second tap. The same number is expected after the button has changed, which
    // shows that the item was updated in place and the list not fetched again.
    const loads = log.filter((p) => p === '/api/index/safeMeeting').length;
    await button.click();
    await confirmDialog(page, '已参加该培训?');
    await page.locator('.adm-toast-main', { hasText: '确认成功' }).waitFor();
    await expect.poll(() => button.innerText()).toBe('已培训');
    // Once joined, the button stays but cannot be pressed, so the same training is not confirmed
    // twice.
    expect(await button.isDisabled()).toBe(true);
    expect(log.filter((p) => p === '/api/index/safeMeeting').length).toBe(loads);
    await shot(page, 'home-training-joined');
    await page.context().close();
  });
});

describe('work overtime', () => {
  it('shows the review states; "撤销" revokes and refreshes; the form refuses an empty reason, keeps start before end and sends', async () => {
    const s = await session(INSPECTOR);
    const now = Math.floor(Date.now() / 1000);
    // Adds an entry whose status, 2, the page has to show as "未知", and whose way, also 2, it shows
    // as "调休". It is stored before the page is opened, so the first load of the list already holds
    // it.
    db()
      .prepare(
        `INSERT INTO overtimes (uid, company_id, reason, type, way, starttime, endtime, status, remark, createtime)
       VALUES (?, 1, ?, 5, 2, ?, ?, 2, NULL, ?)`,
      )
      .run(s.uid, '状态不明的申请', now - 7200, now - 3600, now + 100);

    const page = await openLoggedIn(stand.browser, stand.served.url, INSPECTOR);
    const log = requestLog(page);
    await page.getByRole('button', { name: '加班' }).click();
    const list = route(page, 'WorkOvertimePage');
    await list.locator('.adm-nav-bar-title', { hasText: '加班记录' }).waitFor();
    const entry = (text: string) => list.locator('.overtime-card').filter({ hasText: text });
    await entry('状态不明的申请').waitFor();
    expect(await entry('状态不明的申请').locator('.overtime-status').innerText()).toBe('未知');
    expect(flat(await entry('状态不明的申请').innerText())).toContain('计算类型:调休');
    const rejected = entry('周末补查秀洲锦苑泵房机组');
    expect(await rejected.locator('.overtime-status').innerText()).toBe('拒绝');
    // Only a request still waiting for review is expected to offer "撤销"; this one has been
    // decided.
    expect(await rejected.getByRole('button', { name: '撤销' }).count()).toBe(0);
    expect(flat(await rejected.innerText())).toContain('备注:本周已安排他人，改下周');
    await shot(page, 'home-overtime');

    const pending = entry('晚上值守防汛应急');
    expect(await pending.locator('.overtime-status').innerText()).toBe('待审核');
    // The list has been loaded at least once by now, so the refresh after revoking is checked as
    // one more than this number.
    const loads = log.filter((p) => p === '/api/index/jiabanList').length;
    await pending.getByRole('button', { name: '撤销' }).click();
    await page.getByText('撤销成功').waitFor();
    await expect
      .poll(() => log.filter((p) => p === '/api/index/jiabanList').length, { timeout: 8000 })
      .toBe(loads + 1);
    // After the refresh the revoked request is no longer listed at all, rather than shown with
    // another status.
    await expect.poll(() => pending.count()).toBe(0);

    await list.getByRole('button', { name: '申请' }).click();
    const form = route(page, 'WorkOvertimeAddPage');
    await form.locator('.adm-nav-bar-title', { hasText: '加班申请' }).waitFor();
    // Nothing has been filled in yet, so the reason is the first thing the form objects to.
    await form.getByRole('button', { name: '提交' }).click();
    await page.locator('.adm-toast-main', { hasText: '请输入加班事由' }).waitFor();
    // The message alone does not prove that nothing was sent; a request started alongside it would
    // have reached the log by now.
    await idle(page);
    expect(log).not.toContain('/api/index/addJiaban');

    // A start chosen after the current end moves the end to it.
    const valueOf = (title: string) =>
      form.getByRole('button', { name: title }).locator('.overtime-row-value').innerText();
    // Kept to show later that the end really moved, and did not just happen to equal the new
    // start.
    const endBefore = await valueOf('结束时间');
    await form.getByRole('button', { name: '开始时间' }).click();
    const sheet = page.locator('.form-picker-sheet');
    await expect.poll(() => sheet.getByText('选择日期').count()).toBe(1);
    // The sheet is styled although this form has no form rows: opaque, not the bare calendar over the form.
    expect(await sheet.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    /** Taps a day in the open calendar. */
    const tapDay = (d: Date) =>
      sheet
        .locator(
          `[data-year-month="${d.getFullYear()}-${d.getMonth() + 1}"] .adm-calendar-picker-view-cell-date`,
        )
        .getByText(String(d.getDate()), { exact: true })
        .click();
    const later = new Date();
    // setDate carries over into the next month: 30 April plus 2 becomes 2 May. tapDay takes year
    // and month from the date itself, so it finds the day there too.
    later.setDate(later.getDate() + 2);
    await tapDay(later);
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.getByText('选择时间').count()).toBe(1);
    // The time step is confirmed as offered; only the day matters for pushing the start past the
    // end.
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.count()).toBe(0);
    const start = await valueOf('开始时间');
    const pad = (n: number) => String(n).padStart(2, '0');
    // The first ten characters are the date; the time behind it depends on when the test runs.
    expect(start.slice(0, 10)).toBe(
      `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}`,
    );
    expect(await valueOf('结束时间')).toBe(start);
    expect(start).not.toBe(endBefore);

    // An end equal to the start is refused before anything is sent; a day later is taken.
    await form.getByLabel('加班事由').fill('浏览器测试的加班申请');
    await form.getByRole('button', { name: '提交' }).click();
    await page.locator('.adm-toast-main', { hasText: '结束时间必须晚于开始时间' }).waitFor();
    expect(log).not.toContain('/api/index/addJiaban');
    // A copy, so that moving it on by a day leaves the chosen start, later, as it is.
    const dayAfter = new Date(later);
    dayAfter.setDate(dayAfter.getDate() + 1);
    await form.getByRole('button', { name: '结束时间' }).click();
    await expect.poll(() => sheet.getByText('选择日期').count()).toBe(1);
    await tapDay(dayAfter);
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.getByText('选择时间').count()).toBe(1);
    // Again confirmed with the time as offered. An end on the next day is later than the start
    // whatever the hour.
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect((await valueOf('结束时间')).slice(0, 10)).toBe(
      `${dayAfter.getFullYear()}-${pad(dayAfter.getMonth() + 1)}-${pad(dayAfter.getDate())}`,
    );

    await form.getByRole('button', { name: '加班类别' }).click();
    await page.getByRole('option', { name: '晚上加班' }).click();
    expect(await valueOf('加班类别')).toBe('晚上加班');
    await form.getByLabel('加班事由').fill('浏览器测试的加班申请');
    await shot(page, 'home-overtime-form');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('申请成功，请等待审核').waitFor();
    // The form closes by itself after the success message, so the wait allows it some seconds
    // before the list is looked at.
    await form.waitFor({ state: 'detached', timeout: 8000 });
    const added = entry('浏览器测试的加班申请');
    await added.waitFor();
    expect(await added.locator('.overtime-status').innerText()).toBe('待审核');
    expect(await added.locator('.overtime-type').innerText()).toBe('晚上加班');
    // Of three presses of "提交" only the last may have sent anything: the empty reason and the
    // equal times were both stopped in the form.
    expect(log.filter((p) => p === '/api/index/addJiaban')).toHaveLength(1);
    await shot(page, 'home-overtime-added');
    await page.context().close();
  });
});
