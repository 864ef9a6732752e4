import { action, makeObservable, observable } from 'mobx';
import type { FormItem } from './form_types';

/** Where the choices of a list are: on the way, arrived, or not to be had (the last load failed). */
export type ChoiceState = 'loading' | 'ready' | 'failed';

/**
 * The choices of a form row that come from the server (pump rooms, staff, reviewers). A chooser
 * opened before they arrive shows them coming, and shows them once they are there; a failed load
 * says so and can be tried again. Choices that were had stay when a later load fails.
 */
export class ChoiceList<T> {
  items: FormItem<T>[] = [];
  state: ChoiceState = 'loading';
  private loads = 0;

  /**
   * `fetch` gives the choices, or undefined when the request failed; `initial` are the choices
   * before the first load (and after a failed one).
   */
  constructor(
    private readonly fetch: () => Promise<FormItem<T>[] | undefined>,
    initial: FormItem<T>[] = [],
  ) {
    this.items = initial;
    makeObservable<ChoiceList<T>, 'settle'>(this, {
      items: observable.ref,
      state: observable,
      load: action,
      settle: action,
    });
  }

  /** Loads the choices (again); a load started later wins over one still under way. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.state = 'loading';
    let list: FormItem<T>[] | undefined;
    try {
      list = await this.fetch();
    } catch {
      list = undefined;
    }
    if (load === this.loads) this.settle(list);
  }

  private settle(list: FormItem<T>[] | undefined): void {
    if (list) this.items = list;
    this.state = list ? 'ready' : 'failed';
  }

  /** The label of a value among the choices; absent when it is not (yet) one of them. */
  labelOf(value: T): string | undefined {
    return this.items.find((it) => it.value === value)?.label;
  }
}

/** The items of a row's choices, given as a list or as choices that are loaded. */
export function itemsOf<T>(items: FormItem<T>[] | ChoiceList<T>): FormItem<T>[] {
  return items instanceof ChoiceList ? items.items : items;
}
