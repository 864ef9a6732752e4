import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { RouteView } from '@/common/router/route_table';
import { softWrap } from '@/common/widgets/body_tab_bar';
import { useEndFirstPaint } from '@/common/widgets/first_paint';
import '@/assets/themes/navigation.css';
import { NavigationController } from '../controllers/navigation_controller';
import { TabPlaceholder } from '../widgets/tab_placeholder';

/** The five-tab main screen: the current tab's screen over the bottom bar. */
export const MainNavigationPage = Object.assign(
  observer(function MainNavigationPage() {
    const c = usePut(NavigationController, () => new NavigationController());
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
        {/* The toolkit's tab bar look, as tabs a keyboard and a screen reader reach. */}
        <nav className="main-navigation-bar adm-tab-bar" aria-label="主菜单">
          <div className="adm-tab-bar-wrap" role="tablist">
            {c.items.map((item, i) => (
              // A tap calls changeValue also on the current entry: tapping "首页" again reloads it.
              <button
                key={item.label}
                type="button"
                role="tab"
                aria-selected={i === index}
                className={'adm-tab-bar-item' + (i === index ? ' adm-tab-bar-item-active' : '')}
                onClick={() => c.changeValue(i)}
              >
                <span className="adm-tab-bar-item-icon">{item.icon}</span>
                <span className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{softWrap(item.label)}</span>
              </button>
            ))}
          </div>
        </nav>
      </div>
    );
  }),
  { routeName: '/MainNavigationPage' },
);
