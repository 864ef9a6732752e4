/*
 * Renders the row inside a navigator and drives it as a user would, checking both what is on
 * screen and which callbacks fire, in which order. The first group calls the model functions
 * directly, without rendering. The second builds the row through `row`, whose returned array fills
 * up as callbacks run, acts on it through the form-scoped queries and `pick`, then compares the
 * array with the expected reports. Menus, dialogs and the picture source choice are looked up in
 * the whole screen, not in the form.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { rootNavigator, NavigatorView } from '@/common/router/navigator';
import { FormStateRow, type FormStateRowProps } from './form_state_row';
import { initialImageList, splitImageList, stateChoices } from './form_state_row_model';

function renderWithNavigator(ui: ReactElement) {
  // `rootNavigator` is one imported object used by all tests here, so its entries are replaced
  // with a plain base entry before each render. `void` drops the call's result: a promise returned
  // from the callback would turn `act` into an asynchronous call that has to be awaited.
  act(() => void rootNavigator.removeAll(rootNavigator.makeEntry(<div />, { name: '/Base' })));
  return render(
    <>
      <div data-testid="form">{ui}</div>
      <NavigatorView />
    </>,
  );
}

/** The row with recording callbacks; `calls` lists every report in order. */
function row(props: Partial<FormStateRowProps> = {}) {
  // The same array is returned and written to by the callbacks, so it can be read at any later
  // point of a test. `props` is spread last: a callback passed by a test replaces the recording
  // one, and its reports then do not appear here.
  const calls: [string, unknown][] = [];
  const all: FormStateRowProps = {
    title: '排风扇',
    onChanged: (v) => calls.push(['state', v]),
    onRemarkChanged: (t) => calls.push(['remark', t]),
    // Files are recorded by name, so that expectations can be written as plain strings.
    onImageFilesChanged: (f) => calls.push(['files', f.map((x) => x.name)]),
    onImagesChanged: (t) => calls.push(['images', t]),
    ...props,
  };
  renderWithNavigator(<FormStateRow {...all} />);
  return calls;
}

const form = () => within(screen.getByTestId('form'));
/**
 * These are functions, not stored elements, so each call sees the tiles of the latest render. With
 * no match the result is an empty list, which lets a test assert absence. A matching name is
 * "图片1，共2张".
 */
const tiles = () => form().queryAllByRole('button', { name: /^图片\d+，共\d+张$/ });
const addTile = () => form().queryByRole('button', { name: '添加图片' });
const remark = () => form().queryByPlaceholderText('备注');

/**
 * The label is searched inside the menu because the row may show the same text as its current
 * choice. Waiting for the menu to disappear keeps later checks from running while it is still
 * open.
 */
async function pick(label: string) {
  await userEvent.click(form().getByRole('combobox'));
  const menu = screen.getByRole('menu', { name: '弹出菜单' });
  await userEvent.click(within(menu).getByText(label));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

describe('the photo list', () => {
  it('starts with the addresses (empty entries dropped) followed by the device files, and splits back in order', () => {
    const f = file('local.jpg');
    const list = initialImageList('http://s/a.jpg,,http://s/b.jpg', [f]);
    expect(list).toEqual(['http://s/a.jpg', 'http://s/b.jpg', f]);
    expect(splitImageList(list)).toEqual({ files: [f], text: 'http://s/a.jpg,http://s/b.jpg' });
    expect(splitImageList([])).toEqual({ files: [], text: '' });
    expect(initialImageList(undefined, undefined)).toEqual([]);
  });

  // Each entry is the given items, the `withNone` flag and the expected labels. The last one shows
  // that the flag adds no "无" when the caller brings its own items.
  it.each([
    [undefined, false, ['正常', '异常']],
    [undefined, true, ['正常', '异常', '无']],
    [
      [
        { label: '已排', value: 1 },
        { label: '未排', value: -1 },
      ],
      true,
      ['已排', '未排'],
    ],
  ])('choices given %j with withNone %s are %j', (items, withNone, labels) => {
    expect(stateChoices(items, withNone).map((c) => c.label)).toEqual(labels);
  });
});

describe('FormStateRow', () => {
  it('two addresses with an empty entry between them give two photo tiles and the add tile', () => {
    row({ value: -1, imagesText: 'http://s/a.jpg,,http://s/b.jpg' });
    expect(tiles()).toHaveLength(2);
    expect(tiles().map((t) => t.dataset.kind)).toEqual(['url', 'url']);
    expect(addTile()).toBeInTheDocument();
  });

  it('at 1 shows neither remark nor photos; switching to -1 shows an empty remark and only the add tile', async () => {
    const calls = row({ value: 1, remarkText: '旧备注', imagesText: 'http://s/a.jpg' });
    expect(remark()).toBeNull();
    expect(addTile()).toBeNull();
    await pick('异常');
    expect(remark()).toHaveValue('');
    expect(tiles()).toHaveLength(0);
    expect(addTile()).toBeInTheDocument();
    // Checks the last report only; reports made before the state are left open here.
    expect(calls.at(-1)).toEqual(['state', -1]);
  });

  it('leaving the abnormal state discards the remark and every photo, reported before the new state', async () => {
    const calls = row({
      value: -1,
      remarkText: '风扇叶片断裂',
      imagesText: 'http://s/a.jpg',
      imageFiles: [file('b.jpg')],
    });
    expect(tiles()).toHaveLength(2);
    await pick('正常');
    // Comparing the whole array fixes the number of reports as well as their order: emptied files,
    // addresses and remark first, the state last.
    expect(calls).toEqual([
      ['files', []],
      ['images', ''],
      ['remark', ''],
      ['state', 1],
    ]);
  });

  it('choosing the abnormal state again keeps the remark and the photos and reports nothing', async () => {
    const calls = row({
      value: -1,
      remarkText: '风扇叶片断裂',
      imagesText: 'http://s/a.jpg',
      imageFiles: [file('b.jpg')],
    });
    await pick('异常');
    expect(calls).toEqual([]);
    expect(remark()).toHaveValue('风扇叶片断裂');
    expect(tiles()).toHaveLength(2);
  });

  it('reports every remark edit', async () => {
    const calls = row({ value: -1 });
    await userEvent.type(remark()!, '异响');
    expect(calls.filter((c) => c[0] === 'remark').at(-1)).toEqual(['remark', '异响']);
  });

  it('a long press asks "确认删除吗?": no changes nothing, yes removes that photo and reports the rest', async () => {
    const calls = row({
      value: -1,
      imagesText: 'http://s/a.jpg,http://s/b.jpg',
      imageFiles: [file('c.jpg')],
    });
    // The context menu event stands in for the long press.
    fireEvent.contextMenu(tiles()[0]!);
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('确认删除吗?');
    await userEvent.click(within(dialog).getByText('取消'));
    // The first dialog must be gone before the second press, or the next lookup could find the old
    // one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(tiles()).toHaveLength(3);
    expect(calls).toEqual([]);

    fireEvent.contextMenu(tiles()[0]!);
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByText('确定'));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Files are reported too, though only an address was removed.
    expect(calls).toEqual([
      ['files', ['c.jpg']],
      ['images', 'http://s/b.jpg'],
    ]);
  });

  it('adds the picked picture at the end and reports files and addresses apart', async () => {
    const calls = row({ value: -1, imagesText: 'http://s/a.jpg' });
    await userEvent.click(addTile()!);
    await userEvent.click(await screen.findByText('从相簿中选择'));
    const input = await waitFor(() => {
      // `waitFor` repeats the lookup until the expectation stops throwing, so the input may appear
      // some time after the tap.
      const el = document.querySelector<HTMLInputElement>('input[data-picture-picker="album"]');
      expect(el).not.toBeNull();
      return el!;
    });
    const picked = file('new.jpg');
    // A plain array cannot be assigned to `files`, which accepts only a `FileList`, so the
    // property is redefined on this element and the change event is fired by hand.
    Object.defineProperty(input, 'files', { value: [picked] });
    fireEvent.change(input);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tiles().map((t) => t.dataset.kind)).toEqual(['url', 'file']);
    expect(calls).toEqual([
      ['files', ['new.jpg']],
      ['images', 'http://s/a.jpg'],
    ]);
  });

  it('shows the extra input exactly while its test holds for the state, and reports its edits', async () => {
    const onExtraChanged = vi.fn();
    row({
      title: '流量计',
      value: 1,
      items: [
        { label: '正常', value: 1 },
        { label: '无', value: 0 },
      ],
      extraText: '12.5',
      showExtra: (s) => s === 1,
      onExtraChanged,
    });
    // Looking up by role alone works because no remark field is shown in state 1; two text boxes
    // would make the query throw.
    const extra = () => form().queryByRole('textbox');
    expect(extra()).toHaveValue('12.5');
    await userEvent.type(extra()!, '0');
    // Typing appends to the existing text, so "12.5" plus "0" is reported as "12.50", with the
    // trailing zero kept.
    expect(onExtraChanged).toHaveBeenLastCalledWith('12.50');
    await pick('无');
    expect(extra()).toBeNull();
    // No abnormal state: never a remark or photos.
    expect(addTile()).toBeNull();
  });
});
