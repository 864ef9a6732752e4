/*
 * Drives the form rows as a user would: a test renders a row, taps its tile, works in the chooser,
 * picker sheet or menu that opens, and checks what onChanged received and what the tile then
 * shows. Rows that push pages are drawn next to a view of the shared root navigator, which starts
 * with a base page and is emptied after each test. The lookup helpers search the document again on
 * every call, so they follow pages as they open and close. Choices from a server are played by
 * promises that the test resolves itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toHHmm, toyyyyMMdd } from '@/common/extension/date_extension';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import {
  FormBoolRow,
  FormChooseRow,
  FormCustomRow,
  FormDateTimeRow,
  FormDateTimeType,
  FormMultiselectRow,
  FormSingleRow,
  FormTextRow,
  filterItems,
  multiselectText,
  ChoiceList,
  type FormItem,
} from './index';

/** Renders the rows beside the root navigator, so pushed choosers and sheets show. */
function renderWithNavigator(ui: React.ReactElement) {
  // A first page under the pushed routes: Back never pops the first one.
  act(() => void rootNavigator.push(rootNavigator.makeEntry(<div />, { name: '/Base' })));
  // Form and navigator are siblings in one document, so a label can be on a tile and in an open
  // chooser at once. That is why the tests look inside a tile or a page instead of the whole
  // screen.
  const r = render(
    <>
      <div data-testid="form">{ui}</div>
      <NavigatorView />
    </>,
  );
  return {
    ...r,
    // Draws the same tree shape again, so React keeps the row's state and the navigator view
    // mounted and only the props change. The tests about rebuilt rows depend on that.
    rerenderRows: (next: React.ReactElement) =>
      r.rerender(
        <>
          <div data-testid="form">{next}</div>
          <NavigatorView />
        </>,
      ),
  };
}

// jsdom has no scrolling; the calendar asks for it.
if (!Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = function () {};

// The navigator outlives a test, so entries left on it would show up in the next one and upset
// checks such as the count of entries. The loop needs pop, because it has to take the base page
// off too.
afterEach(() => {
  act(() => {
    while (rootNavigator.entries.length > 0) rootNavigator.pop();
  });
});

/**
 * The colon keeps the row's label apart from the chooser's header, which shows the same title
 * without one, so the match stays unique while a chooser is open.
 */
const tile = (title: string) => screen.getByText(title + ':').parentElement!.querySelector('.form-tile') as HTMLElement;
/**
 * Gives null when no chooser is open, so the same lookup serves to prove that one opened and that
 * it closed again.
 */
const chooser = () => document.querySelector('[data-route="/FormChooserPage"]') as HTMLElement | null;
/**
 * The day and time pickers share this frame, so tests tell them apart by the title text, "选择日期" or
 * "选择时间".
 */
const sheet = () => document.querySelector('.form-picker-sheet') as HTMLElement | null;

/**
 * The values differ from the positions in the list, so mixing up value and index would fail. The
 * labels cover Chinese text, a capital with an accent and plain lower case for the search.
 */
const rooms: FormItem<number>[] = [
  { value: 3, label: '三号泵房' },
  { value: 7, label: 'Émile Pump' },
  { value: 9, label: 'north station' },
];

describe('FormEditRow label and tiles', () => {
  it('labels the row with the title and a colon', () => {
    render(<FormCustomRow title="物料编号" value="A-01" />);
    expect(screen.getByText('物料编号:')).toBeInTheDocument();
    // The tile is a button even though this row is given no onTap.
    expect(screen.getByRole('button')).toHaveTextContent('A-01');
  });

  it('FormCustomRow runs its action on tap', async () => {
    const onTap = vi.fn();
    render(<FormCustomRow title="物料编号" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FormSingleRow', () => {
  it('shows an empty tile while no item matches, and the label once the items arrive', () => {
    const { rerenderRows } = renderWithNavigator(<FormSingleRow title="泵房" value={3} items={[]} />);
    // toHaveTextContent looks for a plain string as a substring, so it takes an anchored pattern
    // to demand a tile without text.
    expect(tile('泵房')).toHaveTextContent(/^$/);
    rerenderRows(<FormSingleRow title="泵房" value={3} items={rooms} />);
    expect(tile('泵房')).toHaveTextContent('三号泵房');
  });

  it('opens the chooser with the current entry marked; choosing reports the value and closes it', async () => {
    const onChanged = vi.fn();
    // The row shows the label of its value prop, so this wrapper stores each pick as a real screen
    // would. Without it the tile would still show "三号泵房" after the choice.
    function Screen() {
      const [v, setV] = useState<number | undefined>(3);
      return (
        <FormSingleRow
          title="泵房"
          value={v}
          items={rooms}
          onChanged={(x) => {
            onChanged(x);
            setV(x);
          }}
        />
      );
    }
    renderWithNavigator(<Screen />);
    await userEvent.click(tile('泵房'));
    const page = chooser()!;
    expect(page).toBeInTheDocument();
    expect(within(page).getByText('泵房')).toBeInTheDocument();
    const radios = within(page).getAllByRole('radio') as HTMLInputElement[];
    // The marks follow the order of the items; value 3 is the first of them.
    expect(radios.map((r) => r.checked)).toEqual([true, false, false]);

    // The search narrows by label, lower case and diacritics ignored.
    await userEvent.type(within(page).getByPlaceholderText('搜索'), 'emi');
    // Both sides go through searchKey: "Émile Pump" becomes "emile pump", which contains "emi",
    // while the other two labels do not.
    expect(within(page).queryByText('三号泵房')).toBeNull();
    await userEvent.click(within(page).getByText('Émile Pump'));

    // The chooser closes with { value: 7 }, and the row passes on the bare 7.
    expect(onChanged).toHaveBeenCalledWith(7);
    expect(chooser()).toBeNull();
    expect(tile('泵房')).toHaveTextContent('Émile Pump');
  });

  it('leaving with the back action reports the current value again, and nothing when none is selected', async () => {
    const onChanged = vi.fn();
    const { rerenderRows } = renderWithNavigator(
      <FormSingleRow title="泵房" value={9} items={rooms} onChanged={onChanged} />,
    );
    await userEvent.click(tile('泵房'));
    // Climbs from an entry to the page root to reach the back button in the header, so this half
    // of the test leaves the way a user does.
    await userEvent.click(
      within(chooser()!).getByText('north station').closest('.app-page')!.querySelector('.adm-nav-bar-back')!,
    );
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(9));

    // Forgets the 9 reported above, which would otherwise fail the check that nothing is reported.
    onChanged.mockClear();
    // 42 belongs to no item, and that is what counts as nothing selected here, although a value is
    // given.
    rerenderRows(<FormSingleRow title="泵房" value={42} items={rooms} onChanged={onChanged} />);
    await userEvent.click(tile('泵房'));
    act(() => rootNavigator.pop());
    // A report that must not come cannot be waited for, so the test gives pending promise
    // callbacks a turn before it checks.
    await Promise.resolve();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('ignores taps when disabled', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(
      <FormSingleRow title="泵房" value={3} items={rooms} onChanged={onChanged} enabled={false} />,
    );
    // A read-only row is no button and shows no drop-down arrow.
    expect(within(tile('泵房').parentElement!).queryByRole('button')).toBeNull();
    expect(tile('泵房').querySelector('.dropdown-arrow')).toBeNull();
    await userEvent.click(tile('泵房'));
    expect(chooser()).toBeNull();
    // The one entry left is the base page, so the tap pushed nothing.
    expect(rootNavigator.entries).toHaveLength(1);
  });
});

describe('FormMultiselectRow', () => {
  it('joins the chosen labels with "/" in item order, ignoring unknown values', () => {
    // The values come as 9, 3 but the text follows the items, so 3 is named first; 100 has no item
    // and adds neither a label nor a stray "/".
    expect(multiselectText(rooms, [9, 3, 100])).toBe('三号泵房/north station');
    expect(multiselectText(rooms, undefined)).toBe('');
    render(<FormMultiselectRow title="巡检人" values={[9, 3]} items={rooms} />);
    expect(screen.getByRole('button')).toHaveTextContent('三号泵房/north station');
  });

  it('with no items shows "暂无数据" and reports the empty list on close', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<FormMultiselectRow title="巡检人" items={[]} onChanged={onChanged} />);
    await userEvent.click(tile('巡检人'));
    // A plain array counts as loaded, so an empty one gives the "no data" text at once instead of
    // the busy view.
    expect(within(chooser()!).getByText('暂无数据')).toBeInTheDocument();
    act(() => rootNavigator.back());
    // Closing reports even when nothing was ticked: missing values come back as an empty list, not
    // as undefined.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith([]));
  });

  it('ticking does not close the chooser; closing reports the ticked values, also unchanged ones', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(
      <FormMultiselectRow title="巡检人" values={[9]} items={rooms} onChanged={onChanged} />,
    );
    await userEvent.click(tile('巡检人'));
    const page = chooser()!;
    // The ticks run from [9] to [3, 9], then [3], then [3, 7]. The list is rebuilt in item order
    // on each tap, so the order of tapping does not show in the result.
    await userEvent.click(within(page).getByText('三号泵房'));
    await userEvent.click(within(page).getByText('north station'));
    await userEvent.click(within(page).getByText('Émile Pump'));
    expect(chooser()).not.toBeNull();
    expect((within(page).getAllByRole('checkbox') as HTMLInputElement[]).map((c) => c.checked)).toEqual([
      true,
      true,
      false,
    ]);
    act(() => rootNavigator.back());
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith([3, 7]));

    onChanged.mockClear();
    // The test never feeds the reported list back, so the row still holds [9]. The second chooser
    // starts from that and not from the ticks of the first one.
    await userEvent.click(tile('巡检人'));
    act(() => rootNavigator.back());
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith([9]));
  });

  it('keeps chosen values whose items have not arrived, instead of dropping them on close', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(
      <FormMultiselectRow<string>
        title="维修人"
        values={['12', '15']}
        items={[{ value: '12', label: '张三' }]}
        onChanged={onChanged}
      />,
    );
    await userEvent.click(tile('维修人'));
    // Unticks "12". The page builds its ticked list from the items it has, so it reports an empty
    // list here; the "15" expected below has to be put back by the row.
    await userEvent.click(within(chooser()!).getByText('张三'));
    act(() => rootNavigator.back());
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(['15']));
  });

  it('search compares lower case without diacritics', () => {
    expect(filterItems(rooms, 'NORTH').map((i) => i.value)).toEqual([9]);
    // The query loses its accent as well, so "émi" and "emi" find the same entry.
    expect(filterItems(rooms, 'émi').map((i) => i.value)).toEqual([7]);
    expect(filterItems(rooms, '泵').map((i) => i.value)).toEqual([3]);
    expect(filterItems(rooms, '')).toHaveLength(3);
  });
});

describe('choices that are still on the way', () => {
  /** Choices whose loads the test answers: `answer(list)` or `answer(undefined)` for a failure. */
  function pending<T>() {
    // The resolvers of requests not yet answered, oldest first. An answer takes the oldest one
    // off, so loads() counts the requests still waiting, not those ever made.
    const answers: ((list: FormItem<T>[] | undefined) => void)[] = [];
    const list = new ChoiceList<T>(() => new Promise((resolve) => answers.push(resolve)));
    const answer = async (items: FormItem<T>[] | undefined) => {
      // Resolving the request only queues the rest of ChoiceList.load; the new state is set in a
      // later microtask. Waiting inside act lets that happen and the observers redraw before the
      // test goes on.
      await act(async () => {
        answers.shift()!(items);
        await Promise.resolve();
      });
    };
    return { list, answer, loads: () => answers.length };
  }

  it.each([
    ['single', false],
    ['multiple', true],
  ])('%s: an open chooser shows its busy view, then the choices as they arrive', async (_n, multiple) => {
    const { list, answer } = pending<number>();
    // A new list says "loading" before anything was fetched, and an opening chooser loads by
    // itself only after a failure. The test therefore has to start the first load, or there would
    // be no request to answer.
    void list.load();
    const onChanged = vi.fn();
    renderWithNavigator(
      multiple ? (
        <FormMultiselectRow title="审核人员" values={[7]} items={list} onChanged={onChanged} />
      ) : (
        <FormSingleRow title="所属泵房" value={7} items={list} onChanged={onChanged} />
      ),
    );
    await userEvent.click(tile(multiple ? '审核人员' : '所属泵房'));
    const page = chooser()!;
    expect(within(page).getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(within(page).queryByText('暂无数据')).toBeNull();
    await answer(rooms);
    // the same open chooser, the value chosen before marked
    expect(chooser()).toBe(page);
    expect(within(page).queryByRole('progressbar')).toBeNull();
    const marks = within(page).getAllByRole(multiple ? 'checkbox' : 'radio') as HTMLInputElement[];
    expect(marks.map((m) => m.checked)).toEqual([false, true, false]);
    await userEvent.click(within(page).getByText('north station'));
    // A single choice closes the chooser by itself; a multiple one stays open and reports when it
    // is left.
    if (multiple) act(() => rootNavigator.back());
    // The multiple row reports the whole list, the single row just the new value. The spy does not
    // feed either back, so both rows keep holding 7.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(multiple ? [7, 9] : 9));
    // the tile shows the label of the value it holds now that the choices are there
    expect(tile(multiple ? '审核人员' : '所属泵房')).toHaveTextContent('Émile Pump');
  });

  it('a failed load says so with "重试"; a chooser opened after a failure tries again at once', async () => {
    const { list, answer, loads } = pending<number>();
    void list.load();
    renderWithNavigator(<FormSingleRow title="所属泵房" items={list} />);
    await userEvent.click(tile('所属泵房'));
    await answer(undefined);
    const page = chooser()!;
    expect(within(page).getByRole('alert')).toHaveTextContent('加载失败，请检查网络后重试');
    // "重试" starts a second request and sets the state back to loading. With no items yet, the busy
    // view takes the place of the message.
    await userEvent.click(within(page).getByRole('button', { name: '重试' }));
    expect(within(page).getByRole('progressbar')).toBeInTheDocument();
    await answer(undefined);
    // The reload after a failure runs when a chooser is mounted, so one that stays open waits for
    // its button. Leaving and tapping the tile again mounts a new one.
    act(() => rootNavigator.back());

    // opened again after the failure: it loads by itself and shows what arrives
    await userEvent.click(tile('所属泵房'));
    // The two failed requests were taken off the queue when answered, so this one is the request
    // the reopened chooser made on its own.
    expect(loads()).toBe(1);
    await answer(rooms);
    expect(within(chooser()!).queryByRole('alert')).toBeNull();
    expect(within(chooser()!).getByText('三号泵房')).toBeInTheDocument();
  });

  it('the untouched multiple chooser closed before the choices arrive keeps the chosen values', async () => {
    const { list, answer } = pending<string>();
    void list.load();
    const onChanged = vi.fn();
    renderWithNavigator(<FormMultiselectRow title="审核人员" values={['12', '15']} items={list} onChanged={onChanged} />);
    await userEvent.click(tile('审核人员'));
    act(() => rootNavigator.back());
    // Neither value has an item at this point, yet both are reported: closing early must not clear
    // a choice the user could not even see.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(['12', '15']));
    await answer([{ value: '15', label: '赵敏' }]);
    // Only "15" has an item now, so it alone gets a label; "12" is still held but adds no text.
    expect(tile('审核人员')).toHaveTextContent('赵敏');
  });
});

describe('FormDateTimeRow', () => {
  // Both buttons are looked up in whichever sheet is open at the moment, because a date-time row
  // shows two sheets one after the other with the same buttons.
  const confirm = () => within(sheet()!).getByText('确定');
  const cancel = () => within(sheet()!).getByText('取消');

  it('ignores taps when disabled', async () => {
    renderWithNavigator(
      <FormDateTimeRow
        title="巡检时间"
        value="2024-03-05 07:08"
        type={FormDateTimeType.dateTime}
        enabled={false}
      />,
    );
    expect(tile('巡检时间')).toHaveTextContent('2024-03-05 07:08');
    await userEvent.click(tile('巡检时间'));
    expect(sheet()).toBeNull();
  });

  it('dateTime: cancelling the date picker reports nothing and opens no time picker', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(
      <FormDateTimeRow title="时间" type={FormDateTimeType.dateTime} onChanged={onChanged} />,
    );
    await userEvent.click(tile('时间'));
    expect(sheet()).toHaveTextContent('选择日期');
    // pickMoment returns undefined as soon as the day is missing and never asks for the time, so
    // no second sheet follows.
    await userEvent.click(cancel());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('dateTime: cancelling only the time picker reports the picked day at 00:00', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(
      <FormDateTimeRow title="时间" type={FormDateTimeType.dateTime} onChanged={onChanged} />,
    );
    await userEvent.click(tile('时间'));
    // Today is already chosen when the sheet opens, so "确定" works without a tap on the calendar.
    await userEvent.click(confirm());
    await waitFor(() => expect(sheet()).toHaveTextContent('选择时间'));
    // Unlike the day, a missing time does not cancel the row: pickMoment falls back to the start
    // of the picked day.
    await userEvent.click(cancel());
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    expect(onChanged).toHaveBeenCalledWith(`${toyyyyMMdd(midnight)} 00:00`, midnight.getTime());
  });

  it.each([
    [FormDateTimeType.date, 'date'],
    [FormDateTimeType.dateTime, 'dateTime'],
    [FormDateTimeType.time, 'time'],
  ])('%s (%s): confirming starts at now and reports text and milliseconds', async (type) => {
    const onChanged = vi.fn();
    renderWithNavigator(<FormDateTimeRow title="时间" type={type} onChanged={onChanged} />);
    // Taken before the tap, because the pickers start at the time the row is tapped and the
    // reported text is compared with it to the minute.
    const before = new Date();
    await userEvent.click(tile('时间'));
    await userEvent.click(confirm());
    if (type === FormDateTimeType.dateTime) {
      // Waits until the time sheet has replaced the day sheet; otherwise the next tap could look
      // for its button in the sheet that is closing.
      await waitFor(() => expect(sheet()).toHaveTextContent('选择时间'));
      await userEvent.click(confirm());
    }
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const [text, ms] = onChanged.mock.calls[0] as [string, number];
    const at = new Date(ms);
    expect(Number.isInteger(ms)).toBe(true);
    // Holds for each of the three types: the reported moment carries no seconds, just as the text
    // shows none.
    expect(at.getSeconds()).toBe(0);
    if (type === FormDateTimeType.date) {
      expect(text).toBe(toyyyyMMdd(before));
      expect(toHHmm(at)).toBe('00:00');
    } else if (type === FormDateTimeType.time) {
      expect(text).toBe(toHHmm(before));
      // A time on its own still needs a day for its milliseconds, and that day is today.
      expect(toyyyyMMdd(at)).toBe(toyyyyMMdd(before));
    } else {
      expect(text).toBe(`${toyyyyMMdd(before)} ${toHHmm(before)}`);
    }
  });

  it('date: tapping the day already chosen keeps it, and "确定" still takes it', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<FormDateTimeRow title="日期" type={FormDateTimeType.date} onChanged={onChanged} />);
    await userEvent.click(tile('日期'));
    const chosen = sheet()!.querySelector('.adm-calendar-picker-view-cell-selected') as HTMLElement;
    expect(chosen).not.toBeNull();
    // The calendar answers a second tap on the chosen day with null. The sheet ignores it; storing
    // it would clear the day and disable "确定".
    await userEvent.click(chosen);
    expect(sheet()!.querySelector('.adm-calendar-picker-view-cell-selected')).not.toBeNull();
    expect(confirm()).not.toBeDisabled();
    await userEvent.click(confirm());
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onChanged.mock.calls[0]![0]).toBe(toyyyyMMdd(new Date()));
  });

  // With the type time there is no day to fall back on, so cancelling the only sheet ends without
  // a report.
  it('time: cancelling reports nothing', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<FormDateTimeRow title="时间" type={FormDateTimeType.time} onChanged={onChanged} />);
    await userEvent.click(tile('时间'));
    await userEvent.click(cancel());
    await waitFor(() => expect(sheet()).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('FormBoolRow and FormChooseRow', () => {
  const button = () => screen.getByRole('combobox');
  const menu = () => screen.queryByRole('menu', { name: '弹出菜单' });

  it('FormBoolRow given 0 shows no selection; a pick selects and reports -1', async () => {
    const onChanged = vi.fn();
    // The two choices stand for 1 and -1, so 0 matches neither and the button stays empty.
    renderWithNavigator(<FormBoolRow title="外观" value={0} onChanged={onChanged} />);
    expect(button()).toHaveTextContent(/^$/);
    await userEvent.click(button());
    expect(
      within(menu()!)
        .getAllByRole('menuitemradio')
        .map((e) => e.textContent),
    ).toEqual(['正常', '异常']);
    await userEvent.click(within(menu()!).getByText('异常'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(-1));
    await waitFor(() => expect(menu()).toBeNull());
    // The value prop is still 0 here. The row shows its own selection, unlike FormSingleRow, which
    // shows the value it is given.
    expect(button()).toHaveTextContent('异常');
  });

  it('keeps its own selection when the screen rebuilds it with another value', async () => {
    const { rerenderRows } = renderWithNavigator(<FormBoolRow title="外观" value={1} />);
    expect(button()).toHaveTextContent('正常');
    rerenderRows(<FormBoolRow title="外观" value={-1} />);
    expect(button()).toHaveTextContent('正常');
  });

  it('FormChooseRow rows with different titles never share their selection', async () => {
    // Here 0 is a real choice, so the row must not treat it as no selection.
    const items = [
      { value: 1, label: '是' },
      { value: 0, label: '否' },
    ];
    const { rerenderRows } = renderWithNavigator(<FormChooseRow title="是否停水" value={1} items={items} />);
    await userEvent.click(button());
    await userEvent.click(within(menu()!).getByText('否'));
    await waitFor(() => expect(button()).toHaveTextContent('否'));
    // The new row takes the same place in the tree. If the selection were carried over, it would
    // show "否"; the other title makes it start from its value, 1.
    rerenderRows(<FormChooseRow title="是否清洗" value={1} items={items} />);
    expect(button()).toHaveTextContent('是');
  });

  it('dismissing the menu by a tap outside reports nothing', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<FormBoolRow title="外观" value={1} onChanged={onChanged} />);
    await userEvent.click(button());
    // Clicks the layer around the menu rather than an entry, which is how a tap outside arrives.
    fireEvent.click(document.querySelector('.dropdown-menu-layer')!);
    await waitFor(() => expect(menu()).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    expect(button()).toHaveTextContent('正常');
  });
});

describe('FormTextRow', () => {
  it('starts with the value and the hint "请输入" + title, and reports every edit', async () => {
    const onChanged = vi.fn();
    render(<FormTextRow title="备注" value="水压正常" onChanged={onChanged} />);
    const field = screen.getByPlaceholderText('请输入备注');
    expect(field).toHaveValue('水压正常');
    await userEvent.type(field, '!');
    // The value prop stays as it was, so the field itself keeps the typed text and reports it in
    // full, not just the added character.
    expect(onChanged).toHaveBeenLastCalledWith('水压正常!');
  });

  it('digitsOnly drops letters and signs, typed and pasted; an emptied field reports ""', async () => {
    const onChanged = vi.fn();
    render(<FormTextRow title="数量" digitsOnly onChanged={onChanged} />);
    const field = screen.getByPlaceholderText('请输入数量');
    await userEvent.type(field, '1a-2');
    expect(field).toHaveValue('12');
    // Pastes at the caret, after "12". Of "3x.4" the digits 3 and 4 remain, which gives "1234".
    await userEvent.paste('3x.4');
    expect(field).toHaveValue('1234');
    expect(onChanged).toHaveBeenLastCalledWith('1234');
    // The rejected "a" and "-" leave the text at "1" and cause no report, so four keystrokes and
    // one paste make three calls.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['1', '12', '1234']);
    await userEvent.clear(field);
    expect(onChanged).toHaveBeenLastCalledWith('');
  });

  it('obscure gives one masked line', () => {
    render(<FormTextRow title="新密码" value="secret" obscure />);
    const field = screen.getByPlaceholderText('请输入新密码');
    // A textarea cannot mask its text, so the row has to switch to an input for this.
    expect(field.tagName).toBe('INPUT');
    expect(field).toHaveAttribute('type', 'password');
  });

  it('a rebuild with another value restarts the field from it', () => {
    const { rerender } = render(<FormTextRow title="备注" value="a" />);
    rerender(<FormTextRow title="备注" value="b" />);
    expect(screen.getByPlaceholderText('请输入备注')).toHaveValue('b');
  });

  it('the value that answers its own edit keeps what was typed; a later value from outside restarts it', async () => {
    // A quantity row over a record that keeps the number, redrawn on every change of it.
    function Quantity() {
      const [n, setN] = useState<number | undefined>(undefined);
      return (
        <>
          <FormTextRow
            title="数量"
            digitsOnly
            value={n === undefined ? '' : String(n)}
            onChanged={(t) =>
              setN(/^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : undefined)
            }
          />
          <button type="button" onClick={() => setN(3)}>
            恢复
          </button>
        </>
      );
    }
    render(<Quantity />);
    const field = screen.getByPlaceholderText('请输入数量');
    // The record turns "0", "00" and "007" into 0, 0 and 7, and hands back "0", "0" and "7". The
    // field must see these as answers to its own edits, or the leading zeros would vanish while
    // typing.
    await userEvent.type(field, '007');
    expect(field).toHaveValue('007');
    // Too many digits for a number: the record has none, the field keeps them.
    await userEvent.type(field, '12345678901234567');
    // The last digits push the number past the largest safe integer, so the record drops to
    // undefined and the value to an empty text. That too answers an edit and must not wipe the
    // field.
    expect(field).toHaveValue('00712345678901234567');
    // This 3 does not come from typing, so the field gives up its text and starts again from the
    // value.
    await userEvent.click(screen.getByText('恢复'));
    expect(field).toHaveValue('3');
  });
});
