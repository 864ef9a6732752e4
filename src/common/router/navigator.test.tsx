/*
 * Drives `NavigatorState` directly, without rendering a view: entries are built with `makeEntry`,
 * and the tests compare their names, the stack and what `back` returns. Each case makes its own
 * navigator, so no stack carries over to the next. The first group covers going back, the second
 * the name an entry gets when the caller passes none.
 */
import { describe, expect, it } from 'vitest';
import { ConfirmDialog, DeleteDialog } from '../widgets/dialogs';
import { NavigatorState } from './navigator';

const page = (name: string) => <div>{name}</div>;

describe('the back action', () => {
  it('pops what may be dismissed, keeps a modal entry and reports the first page as nothing to go back to', () => {
    const nav = new NavigatorState();
    nav.push(nav.makeEntry(page('first'), { name: '/First' }));
    // Alone on the stack: not handled, so that the phone leaves the app.
    expect(nav.back()).toBe(false);
    expect(nav.entries).toHaveLength(1);

    nav.push(nav.makeEntry(page('second'), { name: '/Second' }));
    nav.push(nav.makeEntry(page('modal'), { name: '/Modal', kind: 'dialog', dismissible: false }));
    // A modal dialog is not closed by Back, but Back is handled: the app stays.
    expect(nav.back()).toBe(true);
    expect(nav.entries.map((e) => e.name)).toEqual(['/First', '/Second', '/Modal']);
    // `pop` does not look at `dismissible`, so it removes the modal entry that `back` kept; the
    // next `back` then closes '/Second'.
    nav.pop();
    expect(nav.back()).toBe(true);
    expect(nav.entries.map((e) => e.name)).toEqual(['/First']);
    expect(nav.back()).toBe(false);
  });
});

describe('route names', () => {
  function Unnamed() {
    return <div />;
  }

  // The dialogs' static `routeName` wins; `Unnamed` has none, so its name depends on the kind
  // alone.
  it.each([
    ['a named dialog', 'dialog', '/ConfirmDialog', () => <ConfirmDialog content="?" />],
    ['the delete question', 'dialog', '/DeleteDialog', () => <DeleteDialog content="确认删除吗?" />],
    ['an unnamed dialog', 'dialog', '/Dialog', () => <Unnamed />],
    ['an unnamed sheet', 'sheet', '/Sheet', () => <Unnamed />],
    ['an unnamed page', 'page', '/Page', () => <Unnamed />],
  ] as const)('%s entered as a %s is named %s, never by its function name', (_n, kind, name, element) => {
    const nav = new NavigatorState();
    expect(nav.makeEntry(element(), { kind }).name).toBe(name);
  });
});
