import { TabBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { RouteView } from '@/common/router/route_table';
import { useEndFirstPaint } from '@/common/widgets/first_paint';
import '@/assets/themes/navigation.css';
import { NavigationController } from '../controllers/navigation_controller';
import { TabPlaceholder } from '../widgets/tab_placeholder';

/** The five-tab main screen: the current tab's screen over the bottom bar. */
export const MainNavigationPage = Object.assign(
  observer(function MainNavigationPage() {
    const c = usePut(() => new NavigationController());
    useEndFirstPaint();
    const index = c.currentIndex;
    const page = c.pages[index];
    return (
      <div className="main-navigation">
        <div className="main-navigation-body">
          {page && (
            <RouteView
              key={page}
              name={page}
              placeholder={<TabPlaceholder home={index === 0} title={c.items[index]?.label ?? ''} />}
            />
          )}
        </div>
        <TabBar className="main-navigation-bar" activeKey={String(index)} safeArea>
          {c.items.map((item, i) => (
            // A tap calls changeValue also on the current entry: tapping "首页" again reloads it.
            <TabBar.Item
              key={String(i)}
              icon={item.icon}
              title={item.label}
              onClick={() => c.changeValue(i)}
            />
          ))}
        </TabBar>
      </div>
    );
  }),
  { routeName: '/MainNavigationPage' },
);
