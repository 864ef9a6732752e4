import { Swiper, type SwiperRef } from 'antd-mobile';
import { useRef, useState, type ReactNode } from 'react';
import '@/assets/themes/tab_pages.css';

export interface SwipeTab {
  /** The page's `data-tab`. */
  key: string;
  page: () => ReactNode;
}

/**
 * Tab pages side by side under a tab bar, swiped or picked on the bar. A page is built the first
 * time it is shown, and then kept. `name` gives the class names ("<name>-tabs", "<name>-tab-pages",
 * "<name>-tab-page") a screen styles its own parts by.
 */
export function SwipeTabs({
  name,
  tabs,
  bar,
}: {
  name: string;
  tabs: readonly SwipeTab[];
  bar: (index: number, onChange: (i: number) => void) => ReactNode;
}) {
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<boolean[]>(() => tabs.map((_, i) => i === 0));
  const swiper = useRef<SwiperRef>(null);
  const select = (i: number) => {
    setIndex(i);
    setShown((s) => (s[i] ? s : s.map((v, j) => v || j === i)));
  };
  return (
    <div className={`${name}-tabs`}>
      {bar(index, (i) => {
        select(i);
        swiper.current?.swipeTo(i);
      })}
      <Swiper
        ref={swiper}
        className={`swipe-tab-pages ${name}-tab-pages`}
        indicator={false}
        loop={false}
        defaultIndex={0}
        onIndexChange={select}
      >
        {tabs.map((tab, i) => (
          <Swiper.Item key={tab.key}>
            <div className={`swipe-tab-page ${name}-tab-page`} data-tab={tab.key}>
              {shown[i] ? tab.page() : null}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
