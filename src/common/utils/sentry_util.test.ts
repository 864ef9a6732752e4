// @vitest-environment node
import * as Sentry from '@sentry/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type StartedServer } from '../../../server/src/testing';
import { DioUtil } from '../network/dio_util';
import { EmptyServerData } from '../network/server_data';
import { SentryUtil } from './sentry_util';

/**
 * One server takes both the API requests and the reported events; port 0 lets the system pick a
 * free port.
 */
let server: StartedServer;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterAll(async () => {
  // Goes before the server's close, so that events still waiting have up to a second to be
  // delivered.
  await Sentry.close(1000);
  await server.close();
});

// The next test depends on this one: reporting stays started in the module, and without it
// reportUnreadable returns at once.
it('reports to the ingest, without events whose first exception contains "<style>"', async () => {
  const host = new URL(server.url).host;
  await SentryUtil.init(`http://0123456789abcdef0123456789abcdef@${host}/1`);
  Sentry.captureException(new Error('页面样式 <style>.a{}</style> 解析失败'));
  Sentry.captureException(new Error('巡检记录读取失败'));
  // Events are sent in the background, so the list is read only after waiting up to 3 s for them.
  await Sentry.flush(3000);
  const events = (await (await fetch(`${server.url}/stand-in/ingest/events`)).json()) as {
    event: { exception?: { values?: { value?: string }[] } };
  }[];
  const texts = events.map((e) => e.event.exception?.values?.[0]?.value);
  expect(texts).toEqual(['巡检记录读取失败']);
});

it("reports an answer that cannot be read with the reader's text, not the body", async () => {
  await fetch(`${server.url}/stand-in/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/index/areas', malformed: true }),
  });
  const r = await DioUtil.get(`${server.apiBase}/api/index/areas`, { company_id: 1 }, new EmptyServerData());
  expect(r.getMsg).toBe('服务器返回的数据无法识别');
  await Sentry.flush(3000);
  const events = (await (await fetch(`${server.url}/stand-in/ingest/events`)).json()) as {
    event: { exception?: { values?: { value?: string }[] } };
  }[];
  const texts = events.map((e) => e.event.exception?.values?.[0]?.value ?? '');
  // Found by its path, not its position, since the first test reported to the same server.
  const report = texts.find((t) => t.includes('/api/index/areas'));
  expect(report).toMatch(/^HTTP GET \S+\/api\/index\/areas unreadable answer: SyntaxError: /);
  // A parser's error message can quote its input, so the text is checked for words of the answer.
  expect(report).not.toContain('请求成功');
});
