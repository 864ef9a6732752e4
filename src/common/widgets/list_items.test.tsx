/*
 * Renders the rows, cards and bars into a test DOM and checks their text, classes and styles, and
 * what taps on them do. Tests that open the photo viewer mount NavigatorView beside the widget,
 * because the viewer appears as a page on rootNavigator and not inside the row. That navigator is
 * shared by the tests, so its entries are emptied after each one. Grid columns and the tab outline
 * are also checked as plain arithmetic, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, rootNavigator } from '../router/navigator';
import { BodyTabBar, DefaultTabController, TabController } from './body_tab_bar';
import { DetailActionBar } from './detail_action_bar';
import { ListItemCard, ListItemRow, ListMultipleItemRow, gridColumns, rowPadding } from './list_items';
import { ListPlannedCard, PlanItemRow, todoTitlePath } from './list_planned_card';

afterEach(() => {
  // Empties the list in place, since the navigator keeps this same array. A viewer left open by
  // one test would otherwise be the top page in the next. The act wrapper lets a view that is
  // still mounted react before the test ends.
  act(() => runInAction(() => rootNavigator.entries.splice(0, rootNavigator.entries.length)));
});

describe('ListItemRow', () => {
  it('shows only its label when the value is absent', () => {
    const { container } = render(<ListItemRow title="泵房名称" />);
    expect(screen.getByText('泵房名称')).toBeInTheDocument();
    // An absent value swaps the value span for an empty filler, so the class must be missing and
    // not just its text.
    expect(container.querySelector('.list-row-value')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  // With no flag the colour is left out of the style, which the DOM reads back as an empty string.
  it.each([
    [true, 'var(--state-true)'],
    [false, 'var(--state-false)'],
    [undefined, ''],
  ])('colours the value by the state flag %s', (flag, color) => {
    render(<ListItemRow title="状态" value="正常" flag={flag} />);
    expect(screen.getByText('正常').style.color).toBe(color);
  });

  it('shows label and a 70 by 70 thumbnail when only an image is given, and opens it in the viewer', () => {
    render(
      <>
        <NavigatorView />
        <ListItemRow title="现场照片" imageUrl="https://pics.example/a.jpg" />
      </>,
    );
    // A single thumbnail is named by title plus 图片, without the "which of how many" part that grid
    // photos carry.
    const thumb = screen.getByRole('button', { name: '现场照片图片' });
    expect(thumb.querySelector('.ac-network-image')).toHaveStyle({
      width: '70px',
      height: '70px',
      borderRadius: '4px',
    });
    fireEvent.click(thumb);
    expect(rootNavigator.top?.name).toBe('/GalleryViewWrapper');
    const pages = document.querySelectorAll('.gallery-page');
    expect(pages).toHaveLength(1);
    // The tag joins the photo's index and its address. The row passes a list of one, so the index
    // is 0.
    expect(pages[0].getAttribute('data-hero-tag')).toBe('0_https://pics.example/a.jpg');
  });

  it('is wrapped in padding 10 by rowPadding', () => {
    const { container } = render(rowPadding(<ListItemRow title="a" value="b" />));
    expect(container.firstElementChild).toHaveClass('row-padding');
  });
});

describe('ListMultipleItemRow', () => {
  const urls = ['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg'];

  it('opens the viewer on the tapped (third) thumbnail with the whole list', () => {
    render(
      <>
        <NavigatorView />
        <ListMultipleItemRow title="水箱外观" value="异常" flag={false} remark="有裂缝" images={urls} />
      </>,
    );
    // The spoken label counts from 1, the viewer from 0: photo 3 is index 2, hence data-page 2 and
    // a tag starting with 2_, while the visible counter says 3/3.
    fireEvent.click(screen.getByRole('button', { name: '水箱外观图片3，共3张' }));
    const viewer = screen.getByTestId('gallery-view');
    expect(viewer.querySelector('.gallery-pager')?.getAttribute('data-page')).toBe('2');
    const current = viewer.querySelector('.gallery-page[data-current]');
    expect(current?.getAttribute('data-hero-tag')).toBe('2_/uploads/3.jpg');
    expect(viewer.querySelectorAll('.gallery-page')).toHaveLength(3);
    // which of how many
    expect(viewer.querySelector('.gallery-counter')?.textContent).toBe('3/3');
  });

  it('shows the remark line with its fixed label', () => {
    render(<ListMultipleItemRow title="水箱外观" value="异常" remark="有裂缝" />);
    // Goes up from the label to its line, so the remark must stand in that same line and not just
    // somewhere in the row.
    const line = screen.getByText('异常备注:').parentElement!;
    expect(within(line).getByText('有裂缝')).toBeInTheDocument();
  });

  // An empty string and an empty list must behave like absent ones, or a bare label or an empty
  // grid would take up space.
  it.each([
    ['an empty remark and an empty list', '', []],
    ['absent remark and list', undefined, undefined],
  ])('shows neither remark line nor grid for %s', (_, remark, images) => {
    const { container } = render(
      <ListMultipleItemRow title="水箱外观" value="正常" remark={remark} images={images} />,
    );
    expect(screen.queryByText('异常备注:')).toBeNull();
    expect(container.querySelector('.photo-grid')).toBeNull();
  });

  // Columns are the width divided by 130 (cell 120 plus gap 10), rounded up: 311 / 130 = 2.39
  // gives 3, exactly 130 gives 1, and 131 tips over to 2. Width 0 still gives one column.
  it.each([
    [311, 3],
    [130, 1],
    [131, 2],
    [0, 1],
  ])('lays a grid %s wide out in %s columns of at most 120', (width, cols) => {
    expect(gridColumns(width)).toBe(cols);
  });
});

describe('cards and bars', () => {
  it('ListItemCard runs onTap, and without it still answers taps harmlessly', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <ListItemCard onTap={onTap}>
        <span>内容</span>
      </ListItemCard>,
    );
    // Press and click together make one tap, so the count of 1 also proves that the press alone
    // does not run the action.
    fireEvent.pointerDown(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(
      <ListItemCard>
        <span>内容</span>
      </ListItemCard>,
    );
    // Without an action the card is no button for a screen reader, but still shows the ripple.
    expect(screen.queryByRole('button')).toBeNull();
    const card = document.querySelector('.ink-well') as HTMLElement;
    // The ripple starts on the press, so it is checked before the click.
    fireEvent.pointerDown(card);
    expect(document.querySelector('.ink-ripple')).not.toBeNull();
    expect(() => fireEvent.click(card)).not.toThrow();
  });

  it('a thumbnail inside a tappable card opens the viewer without running the card\'s onTap', () => {
    const onTap = vi.fn();
    render(
      <>
        <NavigatorView />
        <ListItemCard onTap={onTap}>
          <ListItemRow title="现场照片" imageUrl="/uploads/a.jpg" />
        </ListItemCard>
      </>,
    );
    const thumb = screen.getByRole('button', { name: '现场照片图片' });
    // Press, Enter and click are sent separately because each could reach the card on its own: the
    // press would start its ripple, the other two could run its action.
    fireEvent.pointerDown(thumb);
    fireEvent.keyDown(thumb, { key: 'Enter' });
    fireEvent.click(thumb);
    expect(onTap).not.toHaveBeenCalled();
    expect(document.querySelector('.list-item-card .ink-ripple')).toBeNull();
    expect(rootNavigator.top?.name).toBe('/GalleryViewWrapper');
    // the rest of the card still takes the tap
    fireEvent.click(screen.getByText('现场照片'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('DetailActionBar shows "修改" and runs its action', () => {
    const onPressed = vi.fn();
    render(<DetailActionBar onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: /修改/ }));
    expect(onPressed).toHaveBeenCalled();
  });

  it('PlanItemRow shows an absent value as empty', () => {
    const { container } = render(<PlanItemRow label="计划时间" />);
    expect(screen.getByText('计划时间')).toHaveClass('plan-item-label');
    // The value span stays in place even when empty, unlike in ListItemRow.
    expect(container.querySelector('.plan-item-value')?.textContent).toBe('');
  });

  it('ListPlannedCard cuts its title tab to the trapezoid', () => {
    render(
      <ListPlannedCard title="水箱清洗">
        <PlanItemRow label="泵房" value="一号泵房" />
      </ListPlannedCard>,
    );
    expect(screen.getByText('水箱清洗').style.clipPath).toContain('calc(100% - 24px) 100%');
    // For 100 by 30 the right side runs from 100 through 100 - 12 = 88 at half height 15 to 100 -
    // 24 = 76 at the bottom; the left side mirrors it with 12 and 24.
    expect(todoTitlePath(100, 30)).toEqual([
      [0, 0],
      [100, 0],
      [88, 15],
      [76, 30],
      [24, 30],
      [12, 15],
    ]);
  });

  it('BodyTabBar follows the enclosing tab controller and a given one', () => {
    // Starts at index 1 of 3, so the selected second tab shows that the bar reads the controller.
    // The tap then has to write index 2 back to it.
    const c = new TabController(3, 1);
    const { rerender } = render(<BodyTabBar tabs={['待巡检', '已巡检', '全部']} controller={c} />);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('已巡检');
    fireEvent.click(screen.getByText('全部'));
    expect(c.index).toBe(2);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('全部');
    // No controller is passed now, so the bar has to find the enclosing one, which starts at the
    // first tab.
    rerender(
      <DefaultTabController length={2}>
        <BodyTabBar tabs={['入库', '出库']} />
      </DefaultTabController>,
    );
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('入库');
    fireEvent.click(screen.getByText('出库'));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('出库');
  });
});
