/*
 * Draws the dashboard page from a real controller whose lists are filled by hand, and checks the
 * cards through the rendered DOM. `draw` stubs the fetch, registers the controller, fills it,
 * marks the first answers and only then renders, so the first render already sees the prepared
 * state. The small helpers below it turn a card's region into tiles, state texts and button labels
 * that can be compared as plain arrays. The clock notice depends on `ServerClock`, which the tests
 * feed directly.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { put, resetRegistry } from '@/common/controllers/registry';
import { ServerClock } from '@/common/network/server_clock';
import { StopWaterModel } from '@/main/models/home/stop_water_model';
import { InventoryModel } from '@/main/models/inventory/inventory_model';
import { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { TodoModel } from '@/main/models/planned/todo_model';
import { HomeMainController, type HomeCardPart } from '../controllers/home_main_controller';
import { HomeMainPage } from './home_main_page';

// The fetch stub sits on the class prototype, so without restoring it would carry over to
// controllers made in later tests.
afterEach(() => {
  vi.restoreAllMocks();
  resetRegistry();
});

/** The dashboard drawn from lists set by hand (nothing is fetched), every first answer in. */
function draw(fill: (c: HomeMainController) => void, answered: HomeCardPart[] = ['out', 'water', 'home']) {
  // Stubbed before the controller is made, because `onReady` goes through `resetTimer` straight to
  // `fetchLatestData`.
  vi.spyOn(HomeMainController.prototype, 'fetchLatestData').mockResolvedValue();
  const c = put(new HomeMainController());
  fill(c);
  // With the fetch stubbed nothing else sets these flags, so a part left out of `answered` stays
  // waiting.
  for (const part of answered) c.firstAnswers[part] = true;
  render(<HomeMainPage />);
  return c;
}

const tiles = (title: string) => {
  // `getByRole` throws when the card itself is absent, while `queryAllByText` gives an empty list
  // for a card without tiles. A tile is found by climbing from its state label.
  const items = within(screen.getByRole('region', { name: title })).queryAllByText('状态:');
  return items.map((label) => label.closest('.list-item-card') as HTMLElement);
};
const stateOf = (tile: HTMLElement) => within(tile).getByText('状态:').nextElementSibling?.textContent;
const buttonsOf = (tile: HTMLElement) => within(tile).queryAllByRole('button').map((b) => b.textContent);

describe('the dashboard cards', () => {
  it('a store-out shows its review state; only a waiting one offers "拒绝" and "同意"', () => {
    draw((c) => {
      // 5 is neither 0 nor 1 and is still expected to read "拒绝", without buttons.
      c.outTodoList = [0, 1, 5].map((status, i) => new InventoryOutModel({ id: i + 1, status, title: `物料${i}` }));
    });
    expect(tiles('出库代办').map((t) => [stateOf(t), buttonsOf(t)])).toEqual([
      ['待审核', ['拒绝', '同意']],
      ['同意', []],
      ['拒绝', []],
    ]);
  });

  it('a water-stop offers "确认" at 0, "完成" at 1, nothing when completed; any other state reads "未确认"', () => {
    draw((c) => {
      // State 7 shows that text and button are chosen separately: it reads "未确认" like 0 but offers
      // "完成" like 1.
      c.waterTodoList = [0, 1, 2, 7].map((status, i) => new StopWaterModel({ id: i + 1, status }));
    });
    expect(tiles('停水代办').map((t) => [stateOf(t), buttonsOf(t)])).toEqual([
      ['未确认', ['确认']],
      ['已确认', ['完成']],
      ['已完成', []],
      ['未确认', ['完成']],
    ]);
  });

  it('a to-do reads its kind\'s title and time label, "无" without remark; a stock warning its counts', () => {
    draw((c) => {
      c.todoList = [TodoModel.fromMap({ id: 3, way: 1, clear_date: '2024-05-01', operators_name: '李明' })];
      // Neither record has a stock count, and the second has no warning count either: missing
      // numbers must show as blank text.
      c.inventoryAlertList = [new InventoryModel({ title: '机械密封', code: 'WL-1', noticeStore: 5 }), new InventoryModel({})];
    });
    const todo = screen.getByRole('region', { name: '待办事项' });
    expect(within(todo).getByText('水箱清洗')).toBeInTheDocument();
    expect(within(todo).getByText('备注:').nextElementSibling?.textContent).toBe('无');
    expect(within(todo).getByText('操作人员:').nextElementSibling?.textContent).toBe('李明');
    const alerts = screen.getByRole('region', { name: '设备库存预警' });
    expect(within(alerts).getAllByText(/^库存剩余/).map((e) => e.textContent)).toEqual(['库存剩余 ', '库存剩余 ']);
    expect(within(alerts).getAllByText('预警数量:').map((e) => e.parentElement?.lastElementChild?.textContent)).toEqual(['5', '']);
  });

  it.each([
    [[], []],
    [['water', 'home'], []],
    [['out'], ['出库代办']],
    [['out', 'home'], ['出库代办']],
    [['out', 'water'], ['出库代办', '停水代办']],
    [['out', 'water', 'home'], ['出库代办', '停水代办', '待办事项', '设备库存预警']],
  ] as [HomeCardPart[], string[]][])(
    'with the first answers of %j in, the cards from the top up to the first still waiting show: %j',
    (answered, cards) => {
      // The order decides, not the number of answers: water and home without out show nothing, and
      // out with home stops after the first card.
      const c = draw(() => {}, answered);
      const shown = () => screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'));
      expect(shown()).toEqual(cards);
      // The home answer fills the last two cards together, so three answers make four cards; below
      // four, one loading mark remains.
      expect(screen.queryAllByRole('status', { name: '加载中' }).length).toBe(cards.length < 4 ? 1 : 0);
      // The rest come as their answers do, below the cards shown.
      act(() => ['out', 'water', 'home'].forEach((p) => (c.firstAnswers[p as HomeCardPart] = true)));
      expect(shown()).toEqual(['出库代办', '停水代办', '待办事项', '设备库存预警']);
      expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
    },
  );

  it('empty lists leave the headers only', () => {
    draw(() => {});
    for (const title of ['出库代办', '停水代办', '待办事项', '设备库存预警'])
      expect(screen.getByRole('region', { name: title }).querySelector('.home-card-items')).toBeNull();
  });
});

describe("the phone's clock", () => {
  it('a phone 20 minutes off shows the notice until an answer finds it right', () => {
    const answer = (offsetMs: number) => {
      const now = Date.now();
      // The date header has whole seconds only, so the offset can be off by under a second.
      ServerClock.noteAnswer({ date: new Date(now + offsetMs).toUTCString() }, undefined, now, now);
    };
    draw(() => undefined);
    // The loading mark has the role `status` too, so this check needs every first answer in, as
    // `draw` does by default.
    expect(screen.queryByRole('status')).toBeNull();
    act(() => answer(-20 * 60_000));
    expect(screen.getByRole('status').textContent).toBe('手机时间与服务器相差 20 分钟，请校准');
    // Four minutes off still counts as right, so the notice goes without an exact match.
    act(() => answer(4 * 60_000));
    expect(screen.queryByRole('status')).toBeNull();
    // The clock's state lives outside the controller and the registry, so it is cleared here.
    ServerClock.reset();
  });
});

describe("the user's card", () => {
  it('the name opens the base data; with no name known yet the button is named by where it leads', () => {
    draw(() => {});
    expect(screen.getByRole('button', { name: '基础数据管理' })).toHaveClass('home-account-name');
  });
});
