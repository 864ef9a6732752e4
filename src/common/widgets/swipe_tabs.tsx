import { Swiper, type SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TabController } from './body_tab_bar';
import '@/assets/themes/tab_pages.css';

export interface SwipeTab {
  /** The page's `data-tab`. */
  key: string;
  page: () => ReactNode;
}

/**
 * Tab pages side by side under a tab bar, swiped or picked on the bar. A page is built the first
 * time it is shown, and then kept. The pages not shown are inert: laid out beside the screen for
 * the swipe, but out of reach of the keyboard and the screen reader. `name` gives the class names
 * ("<name>-tabs", "<name>-tab-pages", "<name>-tab-page") a screen styles its own parts by; a
 * `controller` lets the screen choose the tab (after a save, the tab where the new record is).
 */
export const SwipeTabs = observer(function SwipeTabs({
  name,
  tabs,
  bar,
  controller,
}: {
  name: string;
  tabs: readonly SwipeTab[];
  bar: (index: number, onChange: (i: number) => void) => ReactNode;
  controller?: TabController;
}) {
  const [own] = useState(() => new TabController(tabs.length));
  const c = controller ?? own;
  const index = c.index;
  const [shown, setShown] = useState<boolean[]>(() => tabs.map((_, i) => i === index));
  const swiper = useRef<SwiperRef>(null);
  const pages = useRef<(HTMLDivElement | null)[]>([]);
  useEffect(() => {
    setShown((s) => (s[index] ? s : s.map((v, j) => v || j === index)));
    swiper.current?.swipeTo(index);
    pages.current.forEach((el, i) => el?.toggleAttribute('inert', i !== index));
  }, [index]);
  return (
    <div className={`${name}-tabs`}>
      {bar(index, (i) => c.animateTo(i))}
      <Swiper
        ref={swiper}
        className={`swipe-tab-pages ${name}-tab-pages`}
        indicator={false}
        loop={false}
        defaultIndex={index}
        onIndexChange={(i) => c.animateTo(i)}
      >
        {tabs.map((tab, i) => (
          <Swiper.Item key={tab.key}>
            <div
              ref={(el) => void (pages.current[i] = el)}
              className={`swipe-tab-page ${name}-tab-page`}
              data-tab={tab.key}
            >
              {shown[i] ? tab.page() : null}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
});
