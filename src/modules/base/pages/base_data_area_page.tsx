/*
 * Shows the company's areas grouped by city, as the first step down into the register: a tap on an
 * area opens its pump rooms. The controller's state decides which of four bodies is drawn, and the
 * title bar stays the same around all of them.
 */
import { RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { InkWell } from '@/common/widgets/ink_well';
import { SliverSafeAreaBottom } from '@/common/widgets/list_items';
import { AppPage } from '@/common/widgets/title_page';
import { EzBusyView } from '@/main/widgets/ez_list_builder';
import { AreaController } from '../controllers/area_controller';
import '../widgets/base_data.css';

/** "片区管理": the cities of the company, each a sticky header over its areas. */
export const BaseDataAreaPage = Object.assign(
  observer(function BaseDataAreaPage() {
    const c = usePut(AreaController, () => new AreaController());
    // The value is dropped because the read itself matters: an observer component redraws when an
    // observable it has read changes.
    void c.revision;
    let body;
    // The order matters: an empty list means "暂无数据" only once the busy and not-loaded cases are
    // ruled out. A city without areas still gets its header. An area without an id is keyed by
    // position with a prefix, so the third one becomes "n2" and cannot clash with an area whose id
    // is 2.
    if (c.isBusy) body = <EzBusyView />;
    else if (c.notLoaded) body = null;
    else if (c.list.length === 0) body = <div className="area-empty">暂无数据</div>;
    else
      body = (
        <div className="area-scroll">
          {c.list.map((city, i) => (
            <section key={i} className="area-city" aria-label={city.city ?? ''}>
              <div className="area-city-header" role="heading" aria-level={2}>
                {city.city ?? ''}
              </div>
              {(city.areas ?? []).map((area, j) => (
                <InkWell
                  key={area.id ?? `n${j}`}
                  className="area-row"
                  label={area.area ?? ''}
                  onTap={() => void NavigatorUtil.pushNamed('/BaseDataPumpListPage', { areaId: area.id })}
                >
                  <span className="area-row-title">{area.area ?? ''}</span>
                  <RightOutline className="area-row-chevron" />
                </InkWell>
              ))}
            </section>
          ))}
          <SliverSafeAreaBottom />
        </div>
      );
    return (
      <AppPage title="片区管理" className="base-white">
        <div className="area-page-body">{body}</div>
      </AppPage>
    );
  }),
  { routeName: '/BaseDataAreaPage' },
);
