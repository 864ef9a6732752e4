/*
 * Lays out sample data in the shared list widgets: a tab bar, an avatar card, a tappable card of
 * detail rows, a plan card and a list button, with an action bar below the page. The data is fixed
 * and the page holds no state; its own tap handlers just show a toast, which tells that the tap
 * arrived.
 */
import { ToastUtil } from '@/common/utils/toast_util';
import { AppPage } from '@/common/widgets/title_page';
import { BodyTabBar } from '@/common/widgets/body_tab_bar';
import { DefaultAvatar } from '@/common/widgets/default_avatar';
import { DetailActionBar } from '@/common/widgets/detail_action_bar';
import {
  ListItemButton,
  ListItemCard,
  ListItemRow,
  ListMultipleItemRow,
  SliverSafeAreaBottom,
  rowPadding,
} from '@/common/widgets/list_items';
import { ListPlannedCard, PlanItemRow } from '@/common/widgets/list_planned_card';
import icon from '@/assets/images/default_avatar.svg';
import { kitSamples } from './kit_images_page';

/** A detail page built from every kind of list row, for a look at spacing and colours. */
export function KitRowsPage() {
  // The action bar is a sibling of AppPage, not a child, so it stays outside the page's scrolling
  // body; the full-height column stacks the two. rowPadding is called as a plain function around
  // each row, not used as a tag. The flag goes with the judged rows, true for 正常 and false for 偏低
  // or 异常, and is left out for plain facts such as the name. The 备注 plan row has no value on
  // purpose of showing that case.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppPage title="巡检详情" back={false}>
        <BodyTabBar tabs={['基本信息', '巡检结果', '照片']} />
        <div style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {/* The avatar as the home screen's user card shows it: on the primary colour, text in white. */}
          <ListItemCard color="var(--primary)">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#ffffff' }}>
              <DefaultAvatar />
              <span>巡检员 张工</span>
            </div>
          </ListItemCard>
          <ListItemCard onTap={() => ToastUtil.show('点击了卡片')}>
            {rowPadding(<ListItemRow title="泵房名称" value="滨江花园一期泵房" />)}
            {rowPadding(<ListItemRow title="巡检时间" value="2024-03-05 07:08" />)}
            {rowPadding(<ListItemRow title="水泵运行" value="正常" flag={true} />)}
            {rowPadding(<ListItemRow title="水箱水位" value="偏低" flag={false} />)}
            {rowPadding(<ListItemRow title="现场照片" imageUrl={kitSamples[0]} />)}
            {rowPadding(
              <ListMultipleItemRow
                title="水箱外观"
                value="异常"
                flag={false}
                remark="水箱外壁有锈迹，需除锈处理"
                images={kitSamples}
              />,
            )}
          </ListItemCard>
          <ListPlannedCard title="水箱清洗">
            <PlanItemRow label="泵房" value="滨江花园一期泵房" />
            <PlanItemRow label="计划时间" value="2024-03-05" />
            <PlanItemRow label="备注" />
          </ListPlannedCard>
          <div style={{ borderRadius: 10, overflow: 'hidden' }}>
            <ListItemButton icon={icon} title="泵房列表" onTap={() => ToastUtil.show('泵房列表')} />
          </div>
        </div>
        <SliverSafeAreaBottom />
      </AppPage>
      <DetailActionBar onPressed={() => ToastUtil.show('修改')} />
    </div>
  );
}
// KitPreviewRoot registers the page as '/KitPreview', so this name is not the one its route
// carries in a preview.
KitRowsPage.routeName = '/KitRowsPage';
