import { RightOutline } from 'antd-mobile-icons';
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AcNetworkImage } from './ac_network_image';
import { showGalleryView } from './gallery/gallery_view';
import { InkWell } from './ink_well';
import { keepWhole } from './keep_whole';
import './list_items.css';

/** The colour of a value by its state flag: true green, false red, absent the normal text colour. */
export function stateColor(flag: boolean | undefined | null): string | undefined {
  if (flag === true) return 'var(--state-true)';
  if (flag === false) return 'var(--state-false)';
  return undefined;
}

/** What a screen reader says of a photo: its row (when given) and its place ("图片2，共3张"). */
export function photoLabel(index: number, count: number, row = ''): string {
  return `${row}图片${index + 1}，共${count}张`;
}

/** The padding of 10 on all sides that detail pages put around each row. */
export function rowPadding(child: ReactNode): ReactElement {
  return <div className="row-padding">{child}</div>;
}

export const ListItemRowPadding = { rowPadding };

function LabelValueLine({
  title,
  value,
  flag,
}: {
  title: string;
  value?: string | null;
  flag?: boolean | null;
}) {
  const hasValue = value !== undefined && value !== null;
  return (
    <>
      <span className="list-row-title">{title}</span>
      <span className="list-row-gap" />
      {hasValue ? (
        <span className="list-row-value" style={{ color: stateColor(flag) }} data-flag={flag ?? undefined}>
          {keepWhole(value)}
        </span>
      ) : (
        <span className="list-row-empty" />
      )}
    </>
  );
}

/** A label/value line of a detail page, with an optional 70 by 70 thumbnail that opens the viewer. */
export function ListItemRow({
  title,
  value,
  flag,
  imageUrl,
}: {
  title: string;
  value?: string | null;
  /** The state flag: true shows the value green, false red. */
  flag?: boolean | null;
  imageUrl?: string | null;
}) {
  return (
    <div className="list-item-row">
      <LabelValueLine title={title} value={value} flag={flag} />
      {imageUrl ? (
        <button
          type="button"
          className="list-row-thumb"
          aria-label={title + '图片'}
          onClick={() => void showGalleryView([imageUrl])}
        >
          <AcNetworkImage url={imageUrl} radius={4} width={70} height={70} />
        </button>
      ) : null}
    </div>
  );
}

/** Column count of a grid whose cells are at most `maxExtent` wide, `spacing` apart. */
export function gridColumns(width: number, maxExtent = 120, spacing = 10): number {
  if (width <= 0) return 1;
  return Math.max(1, Math.ceil(width / (maxExtent + spacing)));
}

/** A label/value line, the abnormal remark and a grid of photos that open the viewer at the tapped one. */
export function ListMultipleItemRow({
  title,
  value,
  flag,
  remark,
  images,
}: {
  title: string;
  value?: string | null;
  flag?: boolean | null;
  remark?: string | null;
  images?: string[] | null;
}) {
  const list = images ?? [];
  const grid = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);
  const hasGrid = list.length > 0;
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setColumns(gridColumns(el.clientWidth));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [hasGrid]);
  return (
    <div className="list-multiple-item-row">
      <div className="list-item-row">
        <LabelValueLine title={title} value={value} flag={flag} />
      </div>
      {remark ? (
        <div className="list-item-row list-row-remark">
          <span className="list-row-title">异常备注:</span>
          <span className="list-row-gap" />
          <span className="list-row-value">{remark}</span>
        </div>
      ) : null}
      {list.length > 0 ? (
        <div
          ref={grid}
          className="photo-grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {list.map((url, i) => (
            // A button that says its place among the photos.
            <button
              type="button"
              key={i + url}
              className="photo-grid-cell"
              aria-label={photoLabel(i, list.length, title)}
              onClick={() => void showGalleryView(list, i)}
            >
              <AcNetworkImage url={url} radius={4} className="photo-grid-image" />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** A rounded card holding rows; the whole card shows the ripple and runs `onTap` when given. */
export function ListItemCard({
  children,
  onTap,
  color = '#FFFFFF',
  className,
  style,
}: {
  children: ReactNode;
  onTap?: () => void;
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <InkWell
      className={'list-item-card' + (className ? ' ' + className : '')}
      style={{ ...style, background: color }}
      onTap={onTap}
    >
      <div className="list-item-card-content">{children}</div>
    </InkWell>
  );
}

/** A compact menu entry: the icon image, the title and a chevron. */
export function ListItemButton({ icon, title, onTap }: { icon: string; title: string; onTap?: () => void }) {
  return (
    <InkWell className="list-item-button" onTap={onTap} label={title}>
      <img className="list-item-button-icon" src={icon} alt="" width={15} height={30} />
      <span className="list-item-button-title">{title}</span>
      <RightOutline className="list-item-button-chevron" />
    </InkWell>
  );
}

/** An empty piece as high as the screen's bottom safe inset. */
export function SliverSafeAreaBottom() {
  return <div className="safe-area-bottom" aria-hidden="true" />;
}
