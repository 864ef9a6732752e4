/*
 * Checks that the registry keeps one controller per class and builds it lazily, through a factory
 * that runs only when none is registered. It is tried directly, with an owning route, and through
 * the hook that pages use. The static counter on the test controller shows how many were really
 * constructed, which comparing instances alone would not.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteOwnedBy, putIfAbsent, resetRegistry, tryFind, withOwner } from './registry';
import { usePut } from './use_put';

/** A controller whose constructor does what costs: here it counts the draft stores it opens. */
class DraftingController {
  static opened = 0;
  inits = 0;
  closes = 0;
  constructor(readonly record: string) {
    DraftingController.opened++;
  }
  onInit(): void {
    this.inits++;
  }
  onClose(): void {
    this.closes++;
  }
}

// Registry and static counter outlive a single test, so both are cleared; otherwise the next test
// would find the old controller and its count.
afterEach(() => {
  resetRegistry();
  DraftingController.opened = 0;
});

describe('the controller registry', () => {
  it('makes a controller only when none of its class is registered', () => {
    const first = putIfAbsent(DraftingController, () => new DraftingController('a'));
    // This factory would make record 'b'; the count staying at 1 proves that it was never called,
    // not merely that its result was dropped.
    const second = putIfAbsent(DraftingController, () => new DraftingController('b'));
    expect(second).toBe(first);
    expect(first.record).toBe('a');
    expect(DraftingController.opened).toBe(1);
    expect(first.inits).toBe(1);
  });

  it('makes a new one once the route that owned the last is gone', () => {
    const first = withOwner('r1', () => putIfAbsent(DraftingController, () => new DraftingController('a')));
    // Removing the owner's controllers also closes them, once each, and frees the class for the
    // next route's factory.
    deleteOwnedBy('r1');
    expect(first.closes).toBe(1);
    expect(tryFind(DraftingController)).toBeUndefined();
    const next = withOwner('r2', () => putIfAbsent(DraftingController, () => new DraftingController('b')));
    expect(next).not.toBe(first);
    expect(DraftingController.opened).toBe(2);
  });

  it('a page mounted again while its controller is registered takes that one without making another', () => {
    const seen: DraftingController[] = [];
    function Page({ record }: { record: string }) {
      seen.push(usePut(DraftingController, () => new DraftingController(record)));
      return null;
    }
    const a = render(<Page record="a" />);
    render(<Page record="a" />);
    // The first page goes away while the second is still mounted. Its unmounting must not remove
    // the shared controller, which the third page then takes.
    a.unmount();
    render(<Page record="a" />);
    expect(DraftingController.opened).toBe(1);
    // `seen` gets an entry on every render; a set of size 1 means that they all received the same
    // instance.
    expect(new Set(seen).size).toBe(1);
  });
});
