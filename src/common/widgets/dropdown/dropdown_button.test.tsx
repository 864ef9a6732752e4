/*
 * Drives the real DropdownButton together with the shared rootNavigator and NavigatorView, since
 * the menu is an entry on that navigator and not a child of the button. Each test renders through
 * renderDropdown, acts by pointer, keyboard or window event, then checks the menu, the reported
 * value or the navigator's entries. The navigator outlives a test, so its entries are emptied
 * after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { DropdownButton, type DropdownItem } from './dropdown_button';

const items: DropdownItem<string>[] = [
  { value: 'a', label: '甲' },
  { value: 'b', label: '乙' },
  { value: 'c', label: '丙' },
];

/**
 * The base entry is pushed before rendering, so the menu has a page to lie over and counts as the
 * second entry. `void` drops the promise from push; returning it would turn act into an
 * asynchronous call that has to be awaited.
 */
function renderDropdown(ui: React.ReactElement) {
  act(() => void rootNavigator.push(rootNavigator.makeEntry(<div />, { name: '/Base' })));
  return render(
    <>
      {ui}
      <NavigatorView />
    </>,
  );
}

// Entries left behind would show up in the next test and upset its entry count.
afterEach(() => {
  act(() => {
    while (rootNavigator.entries.length > 0) rootNavigator.pop();
  });
});

/**
 * Both lookups are functions so that every check reads the current DOM. menu() uses a query that
 * gives null when the menu is absent, where getByRole would throw.
 */
const button = () => screen.getByRole('combobox');
const menu = () => screen.queryByRole('menu', { name: '弹出菜单' });

describe('DropdownButton', () => {
  it('with no items is disabled, blank, with the arrow in the disabled colour, and ignores taps', async () => {
    renderDropdown(<DropdownButton items={[]} value="a" />);
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    // The pattern is anchored because a plain string is matched as a substring and could not prove
    // that the label is blank.
    expect(button()).toHaveTextContent(/^$/);
    expect(button().querySelector('path')).toHaveAttribute('fill', '#BDBDBD');
    await userEvent.click(button());
    expect(menu()).toBeNull();
  });

  it('a value not among the entries shows blank and opens as if the first entry were selected', async () => {
    renderDropdown(<DropdownButton items={items} value="zzz" />);
    expect(button()).toHaveTextContent(/^$/);
    expect(button().querySelector('path')).toHaveAttribute('fill', '#9E9E9E');
    await userEvent.click(button());
    const entries = within(menu()!).getAllByRole('menuitemradio');
    // selectedIndexOf gives -1 here, which leaves the label blank, but open() hands the menu index
    // 0 instead, so the first entry is checked and takes the focus.
    expect(entries.map((e) => e.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
  });

  it('opens from the keyboard (enter or space) and picks with the keyboard', async () => {
    const onChanged = vi.fn();
    renderDropdown(<DropdownButton items={items} value="b" onChanged={onChanged} />);
    button().focus();
    await userEvent.keyboard(' ');
    expect(menu()).not.toBeNull();
    // The selected entry has the focus; arrow down moves to the next and enter picks it.
    expect(document.activeElement).toHaveTextContent('乙');
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('c'));
    // open() does nothing while an earlier menu is still recorded, so the second opening has to
    // wait for this one to go.
    await waitFor(() => expect(menu()).toBeNull());
    button().focus();
    await userEvent.keyboard('{Enter}');
    expect(menu()).not.toBeNull();
  });

  it('a tapped entry is reported at once, while the menu fades out, and once only', async () => {
    // Whether the menu was still on screen when the pick was reported (read then, not after the
    // click has returned: on a loaded machine the fade may be over by then).
    let menuShownAtReport = false;
    const onChanged = vi.fn(() => void (menuShownAtReport = menu() !== null));
    renderDropdown(<DropdownButton items={items} value="a" onChanged={onChanged} />);
    await userEvent.click(button());
    await userEvent.click(within(menu()!).getAllByRole('menuitemradio')[2]!);
    expect(onChanged).toHaveBeenCalledWith('c');
    expect(menuShownAtReport).toBe(true);
    await waitFor(() => expect(menu()).toBeNull());
    // Counted after the menu has closed, because the value has two ways to the button: the
    // immediate pick and the result of the pushed entry. The holder's `picked` flag lets only the
    // first through.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('the back action closes the menu without a result', async () => {
    const onChanged = vi.fn();
    renderDropdown(<DropdownButton items={items} value="a" onChanged={onChanged} />);
    await userEvent.click(button());
    act(() => rootNavigator.back());
    expect(menu()).toBeNull();
    // Gives promise handlers waiting on the closed entry a turn, so that a wrong report would have
    // happened before the check.
    await Promise.resolve();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('an orientation change closes the menu without a result', async () => {
    const onChanged = vi.fn();
    const w = window.innerWidth;
    const h = window.innerHeight;
    renderDropdown(<DropdownButton items={items} value="a" onChanged={onChanged} />);
    await userEvent.click(button());
    expect(menu()).not.toBeNull();
    try {
      // A 1024 by 768 window becomes 767 by 1025, which turns landscape into portrait where
      // orientation is judged by window size. `configurable` allows the properties to be defined
      // again in the finally block.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: Math.min(w, h) - 1 });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: Math.max(w, h) + 1 });
      // A resize that keeps the orientation would not close it; this one flips it.
      act(() => void window.dispatchEvent(new Event('orientationchange')));
      await waitFor(() => expect(menu()).toBeNull());
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
    }
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('disposing the button closes its menu', async () => {
    const r = renderDropdown(<DropdownButton items={items} value="a" />);
    await userEvent.click(button());
    expect(rootNavigator.entries).toHaveLength(2);
    r.rerender(<NavigatorView />);
    // The menu's entry lives in the navigator, so unmounting the button does not remove it by
    // itself; the button's effect cleanup does, leaving the base entry.
    expect(rootNavigator.entries).toHaveLength(1);
    expect(menu()).toBeNull();
  });

  it('draws the underline unless hidden', () => {
    const r = renderDropdown(<DropdownButton items={items} value="a" />);
    expect(button()).toHaveClass('dropdown-button-underline');
    r.rerender(<DropdownButton items={items} value="a" underline={false} />);
    expect(button()).not.toHaveClass('dropdown-button-underline');
  });
});
