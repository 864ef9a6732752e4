/*
 * Exercises the write-off step through the real dialogs and a recording server. Before each test
 * the navigator is reset to one plain page; startWriteOff then opens the question and hands back
 * the running call. The tests answer the question and check the result, the requests seen and,
 * where the flow should leave nothing open, the navigator's entries.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { LoadingUtil } from '@/common/utils/loading_util';
import { withRecordingServer } from '@/test/recording_server';
import { PlannedUtils } from './planned_utils';

const { seen, answers } = withRecordingServer(({ path, body }) => ({ path, body: JSON.parse(body.toString('utf8')) as unknown }));

function Page() {
  return <div>底页</div>;
}
// The name that names() reports for the base page; a list of just '/Page' means that no dialog is
// left on top.
Page.routeName = '/Page';

beforeEach(() => {
  rootNavigator.removeAll(rootNavigator.makeEntry(<Page />));
  render(<NavigatorView />);
});

afterEach(() => LoadingUtil.close());

const names = () => rootNavigator.entries.map((e) => e.name);

/**
 * Returns once the question is on screen. The pending promise is wrapped in an object because an
 * async function returning it directly would wait for an answer the test has yet to give. result()
 * reads the outcome without waiting.
 */
async function startWriteOff(id: number, way: number) {
  let result: boolean | undefined;
  const done = PlannedUtils.planWriteOff(id, way).then((r) => (result = r));
  await screen.findByText('是否确认已完成?');
  return { done, result: () => result };
}

describe('PlannedUtils.planWriteOff', () => {
  it.each([
    ['cancelled', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['dismissed', () => act(() => rootNavigator.back())],
  ])('%s: nothing is sent and it answers false', async (_name, answer) => {
    const run = await startWriteOff(31, 5);
    answer();
    // Awaiting the end also matters for the next test: the running flag is module-wide, and a call
    // left open would make later ones answer false.
    expect(await run.done).toBe(false);
    expect(seen).toEqual([]);
    expect(names()).toEqual(['/Page']);
  });

  it("confirmed: sends the plan's id and kind, shows the server's message until it closes, answers true", async () => {
    answers['/api/index/checkPlan'] = { code: 1, msg: '核销成功', data: null };
    const run = await startWriteOff(31, 5);
    // A second tap while the first write-off runs starts nothing.
    expect(await PlannedUtils.planWriteOff(31, 5)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('核销成功');
    // with the key that makes a repeat after a lost answer get the first answer
    expect(seen).toEqual([
      { path: '/api/index/checkPlan', body: { id: 31, way: 5, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) } },
    ]);
    // Still undefined while the success message is up, which shows that the call waits for the
    // message to close.
    expect(run.result()).toBeUndefined();
    expect(await run.done).toBe(true);
    expect(names()).toEqual(['/Page']);
  });

  it('refused: shows the message and answers false', async () => {
    answers['/api/index/checkPlan'] = { code: 0, msg: '该计划已核销', data: null };
    const run = await startWriteOff(8, 1);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await run.done).toBe(false);
    // The call does not wait for the failure dialog to close, so the dialog is looked for after
    // the answer.
    await waitFor(() => expect(document.querySelector('.state-dialog[data-state="fail"]')).not.toBeNull());
    expect(screen.getByText('该计划已核销')).toBeInTheDocument();
  });
});
