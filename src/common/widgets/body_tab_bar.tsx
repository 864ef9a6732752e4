import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { InkWell } from './ink_well';
import './list_items.css';

/** The selected tab of a tab page, shared by its tab bar and its tab views. */
export class TabController {
  index: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = Math.min(Math.max(0, initialIndex), Math.max(0, length - 1));
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}

const TabControllerContext = createContext<TabController | undefined>(undefined);

/** Gives the pages under it one tab controller, used by a `BodyTabBar` that is given none. */
export function DefaultTabController({
  length,
  initialIndex = 0,
  children,
}: {
  length: number;
  initialIndex?: number;
  children: ReactNode;
}) {
  const [controller] = useState(() => new TabController(length, initialIndex));
  return <TabControllerContext.Provider value={controller}>{children}</TabControllerContext.Provider>;
}

export function useTabController(): TabController | undefined {
  return useContext(TabControllerContext);
}

/**
 * A tab name that may wrap before its last two characters, where the app's tab names join their
 * two words ("设备" "入库", "计划性" "维修"); with large text it takes two lines there, never
 * breaking inside a word. Names of up to three characters stay whole.
 */
export function softWrap(label: string): ReactNode {
  if (label.length <= 3) return label;
  return (
    <>
      {label.slice(0, -2)}
      <wbr />
      {label.slice(-2)}
    </>
  );
}

/**
 * The tab bar under a tab page's app bar: the selected label and the indicator under it (as wide
 * as the label) in the primary colour, the other labels in the disabled colour. The selection
 * comes from `index`/`onChange` when given, else from the controller (given, or the enclosing one).
 */
export const BodyTabBar = observer(function BodyTabBar({
  tabs,
  controller,
  index,
  onChange,
}: {
  tabs: string[];
  controller?: TabController;
  index?: number;
  onChange?: (index: number) => void;
}) {
  const enclosing = useTabController();
  const [own] = useState(() => new TabController(tabs.length));
  const c = controller ?? enclosing ?? own;
  const selected = index ?? c.index;
  return (
    <div className="body-tab-bar" role="tablist">
      {tabs.map((t, i) => (
        <InkWell
          key={i}
          role="tab"
          className={'body-tab' + (i === selected ? ' selected' : '')}
          selected={i === selected}
          onTap={() => {
            c.animateTo(i);
            onChange?.(i);
          }}
        >
          <span className="body-tab-label">
            {/* One run of text, so that the break is a line's and not a new flex item. */}
            <span>{softWrap(t)}</span>
          </span>
        </InkWell>
      ))}
    </div>
  );
});
