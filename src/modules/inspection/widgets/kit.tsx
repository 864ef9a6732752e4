// Stand-ins for the shared list rows and bars, used until the shared kit has them.
import { Button, ImageViewer, Tabs } from 'antd-mobile';
import { EditSOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { AcNetworkImage } from '@/common/widgets/ac_network_image';
import { ButtonStyles } from '@/assets/themes/button_styles';

/**
 * The result is appended straight to 'list-row-value', so the leading space is needed: true gives
 * "list-row-value list-row-value-ok". The strict comparisons keep undefined apart from false; a
 * plain truthiness test would mark a row without a flag as bad.
 */
const flagClass = (flag: boolean | undefined) =>
  flag === true ? ' list-row-value-ok' : flag === false ? ' list-row-value-bad' : '';

/**
 * The zero-based initialPage indexes into sources, so callers must pass the list in the same order
 * as the thumbnails they draw.
 */
export function showGalleryView(sources: string[], initialPage = 0): void {
  ImageViewer.Multi.show({ images: sources, defaultIndex: initialPage });
}

export function ListItemRow({ title, value, flag, imageUrl }: { title: string; value?: string; flag?: boolean; imageUrl?: string }) {
  return (
    <div className="list-row">
      <div className="list-row-title">{title}</div>
      <div className={'list-row-value' + flagClass(flag)}>{value}</div>
      {imageUrl && (
        <div className="list-row-thumb" onClick={() => showGalleryView([imageUrl])}>
          <AcNetworkImage url={imageUrl} radius={4} width={70} height={70} />
        </div>
      )}
    </div>
  );
}

/**
 * The title row is drawn without an imageUrl, so pictures appear only in the grid below it. An
 * empty remark or an empty list leaves its block out. Tapping the third cell passes the whole list
 * with index 2, so the viewer opens on that picture.
 */
export function ListMultipleItemRow(props: { title: string; value?: string; flag?: boolean; remark?: string; images?: string[] }) {
  const { title, value, flag, remark, images } = props;
  return (
    <div className="list-multi-row">
      <ListItemRow title={title} value={value} flag={flag} />
      {remark ? (
        <div className="list-row list-row-remark">
          <div className="list-row-title">异常备注:</div>
          <div className="list-row-value">{remark}</div>
        </div>
      ) : null}
      {images && images.length > 0 ? (
        <div className="list-row-grid">
          {images.map((url, i) => (
            <div key={i} className="list-row-grid-cell" onClick={() => showGalleryView(images, i)}>
              <AcNetworkImage url={url} radius={4} />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function ListItemCard({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  return (
    <div className="list-card" role="button" onClick={onTap}>
      {children}
    </div>
  );
}

export function DetailActionBar({ onPressed }: { onPressed: () => void }) {
  return (
    <div className="detail-action-bar">
      <Button block color="primary" className={ButtonStyles.oval} onClick={onPressed}>
        <EditSOutline /> 修改
      </Button>
    </div>
  );
}

/**
 * Tab keys are strings while callers work with positions, so index 1 becomes "1" on the way in and
 * Number("1") on the way out. The parent owns the selection: the highlight moves once it passes a
 * new index.
 */
export function BodyTabBar({ tabs, index, onChange }: { tabs: string[]; index: number; onChange: (i: number) => void }) {
  return (
    <Tabs className="body-tab-bar" activeKey={String(index)} onChange={(k) => onChange(Number(k))}>
      {tabs.map((t, i) => (
        <Tabs.Tab key={String(i)} title={t} />
      ))}
    </Tabs>
  );
}
