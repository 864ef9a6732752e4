import { AddOutline, CheckOutline, ExclamationOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { ImagePickerUtil } from '@/common/utils/image_picker_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AcNetworkImage } from '../ac_network_image';
import { DeleteDialog } from '../dialogs';
import { DropdownButton } from '../dropdown/dropdown_button';
import { FormEditRow } from '../form/form_rows';
import { useGrowingTextArea } from '../form/growing_text_area';
import { showGalleryView, type GallerySource } from '../gallery/gallery_view';
import { MarksSvg } from '../photo_marking/marks_svg';
import type { PhotoMark } from '../../photo/photo_marks';
import { photoLabel } from '../list_items';
import {
  ABNORMAL_STATE,
  initialImageList,
  splitImageList,
  stateChoices,
  type RowImage,
  type StateChoice,
} from './form_state_row_model';
import './form_state_row.css';

export interface FormStateRowProps {
  title: string;
  /** The state shown when the row is first built. */
  value?: number | null;
  /** The states offered, in order; absent: "正常" 1 and "异常" -1 (and "无" 0 with `withNone`). */
  items?: readonly StateChoice[];
  withNone?: boolean;
  remarkText?: string | null;
  /** Uploaded photos: addresses joined with ",". */
  imagesText?: string | null;
  /** Photos on the device, not yet uploaded. */
  imageFiles?: readonly File[] | null;
  extraText?: string | null;
  /** When given and true for the current state, the extra input is shown. */
  showExtra?: (state: number | undefined) => boolean;
  onChanged: (state: number) => void;
  onExtraChanged?: (text: string) => void;
  onRemarkChanged: (text: string) => void;
  onImageFilesChanged: (files: File[]) => void;
  onImagesChanged: (text: string) => void;
  /** The form's photo service: picks photos with their stamp, shows their uploads and marks them. */
  photos?: RowPhotoHost;
}

/** How a device photo stands: what its copy shows and how far its upload is. */
export interface RowPhotoView {
  /** The copy that goes up (marks drawn, stamp below), once made for the current marks. */
  readonly currentCopy?: Blob;
  readonly marks: readonly PhotoMark[];
  readonly state: 'waiting' | 'uploading' | 'uploaded' | 'failed';
  readonly percent: number;
}

/** What a state row asks of the form about its device photos. */
export interface RowPhotoHost {
  /** Takes or picks a photo (with its stamp); undefined when cancelled. */
  pick(): Promise<File | undefined>;
  /** The photo's upload and marks (observed); undefined for a photo the form does not know. */
  view(file: File): RowPhotoView | undefined;
  /** Opens the marking screen of the photo. */
  mark(file: File): Promise<void>;
}

/** What the row offers to its owner besides its callbacks. */
export interface FormStateRowState {
  readonly abnormal: boolean;
  value: number | undefined;
  onAdd(): Promise<void>;
  onDelete(index: number): Promise<void>;
  clear(): void;
}

const MAX_TILE = 120;
const TILE_GAP = 10;
const LONG_PRESS_MS = 500;
const MAX_LINES = 5;

/**
 * The row of one state item: a drop-down of its states and, while the abnormal state is chosen,
 * a remark and a grid of photos. Choosing another state discards the remark and all photos of the
 * item; choosing the state already shown changes nothing. The row owns none of the record's data: it starts from the
 * values given when it is first built and reports every change through the callbacks.
 */
export const FormStateRow = forwardRef<FormStateRowState, FormStateRowProps>(
  function FormStateRow(props, ref) {
    const propsRef = useRef(props);
    propsRef.current = props;
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const [state, setState] = useState<number | undefined>(props.value ?? undefined);
    const imageList = useRef<RowImage[]>(undefined as unknown as RowImage[]);
    if (imageList.current === undefined)
      imageList.current = initialImageList(props.imagesText, props.imageFiles);
    const [remark, setRemark] = useState(props.remarkText ?? '');
    const [extra, setExtra] = useState(props.extraText ?? '');
    const stateRef = useRef(state);
    stateRef.current = state;

    const onImageChange = useCallback(() => {
      const { files, text } = splitImageList(imageList.current);
      propsRef.current.onImageFilesChanged(files);
      propsRef.current.onImagesChanged(text);
    }, []);

    const clear = useCallback(() => {
      imageList.current = [];
      setRemark('');
      onImageChange();
      propsRef.current.onRemarkChanged('');
    }, [onImageChange]);

    const choose = useCallback(
      (next: number) => {
        // Picking the state already chosen (a slip of the finger) keeps the remark and photos.
        if (next === stateRef.current) return;
        clear();
        setState(next);
        redraw();
        propsRef.current.onChanged(next);
      },
      [clear],
    );

    const onAdd = useCallback(async () => {
      const host = propsRef.current.photos;
      const picked = host ? await host.pick() : await ImagePickerUtil.getImage();
      if (!picked) return;
      imageList.current = [...imageList.current, picked];
      redraw();
      onImageChange();
    }, [onImageChange]);

    const onDelete = useCallback(
      async (index: number) => {
        const yes = await NavigatorUtil.dialog<boolean>(<DeleteDialog content="确认删除吗?" />);
        if (yes !== true) return;
        if (index < 0 || index >= imageList.current.length) return;
        imageList.current = imageList.current.filter((_, i) => i !== index);
        redraw();
        onImageChange();
      },
      [onImageChange],
    );

    useImperativeHandle(
      ref,
      () => ({
        get abnormal() {
          return stateRef.current === ABNORMAL_STATE;
        },
        get value() {
          return stateRef.current;
        },
        set value(v: number | undefined) {
          if (v === undefined) return;
          choose(v);
        },
        onAdd,
        onDelete,
        clear: () => {
          clear();
          redraw();
        },
      }),
      [choose, clear, onAdd, onDelete],
    );

    const choices = stateChoices(props.items, props.withNone);
    const abnormal = state === ABNORMAL_STATE;
    const showExtra = props.showExtra ? props.showExtra(state) : false;
    return (
      <div className="form-state-row" data-field-title={props.title}>
        <FormEditRow
          title={props.title}
          content={
            <div className="form-dropdown-box form-state-row-dropdown">
              <DropdownButton<number>
                items={choices}
                value={state}
                label={props.title}
                underline={false}
                onChanged={(v) => choose(v)}
              />
            </div>
          }
        />
        {showExtra && (
          <LinesInput
            className="form-state-row-extra"
            label={props.title}
            value={extra}
            onChange={(t) => {
              setExtra(t);
              propsRef.current.onExtraChanged?.(t);
            }}
          />
        )}
        {abnormal && (
          <LinesInput
            className="form-state-row-remark"
            placeholder="备注"
            value={remark}
            onChange={(t) => {
              setRemark(t);
              propsRef.current.onRemarkChanged(t);
            }}
          />
        )}
        {abnormal && (
          <PhotoGrid
            images={imageList.current}
            host={props.photos}
            onOpen={(i) => void openGallery([...imageList.current], i, propsRef.current.photos)}
            onDelete={(i) => void onDelete(i)}
            onAdd={() => void onAdd()}
          />
        )}
      </div>
    );
  },
);

/** A text input of 1 to 5 lines that grows with its text. */
function LinesInput({
  value,
  onChange,
  placeholder,
  label = placeholder,
  className,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** The input's name for a screen reader; default the placeholder. */
  label?: string;
  className?: string;
}) {
  const area = useGrowingTextArea(MAX_LINES, value);
  return (
    <textarea
      ref={area}
      className={'form-text-field form-text-area form-state-row-input' + (className ? ' ' + className : '')}
      rows={1}
      value={value}
      placeholder={placeholder}
      aria-label={label}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** Columns and tile size of the grid: tiles at most 120 wide, 10 apart, as many per line as fit. */
export function gridLayout(width: number): { columns: number; tile: number } {
  if (!(width > 0)) return { columns: 3, tile: MAX_TILE };
  const columns = Math.max(1, Math.ceil((width + TILE_GAP) / (MAX_TILE + TILE_GAP)));
  return { columns, tile: (width - TILE_GAP * (columns - 1)) / columns };
}

/**
 * The viewer over the row's photos: a device photo shows the copy that goes up once it is made
 * (its marks drawn, the stamp below), and one not uploaded yet offers "标注".
 */
function openGallery(images: RowImage[], index: number, host: RowPhotoHost | undefined) {
  const sources: GallerySource[] = images.map((img) => {
    if (typeof img === 'string') return img;
    const copy = host?.view(img)?.currentCopy;
    return copy ? new File([copy], img.name, { type: 'image/jpeg' }) : img;
  });
  return showGalleryView(sources, index, (i) => {
    const img = images[i];
    if (!host || typeof img === 'string' || !host.view(img)) return undefined;
    return { label: '标注', run: () => void host.mark(img) };
  });
}

function PhotoGrid({
  images,
  host,
  onOpen,
  onDelete,
  onAdd,
}: {
  images: readonly RowImage[];
  host?: RowPhotoHost;
  onOpen: (index: number) => void;
  onDelete: (index: number) => void;
  onAdd: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const { columns } = gridLayout(width);
  return (
    <div
      ref={box}
      className="form-state-row-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: TILE_GAP }}
    >
      {images.map((img, i) => (
        <PhotoTile
          key={tileKey(img, i)}
          image={img}
          index={i}
          count={images.length}
          host={host}
          onOpen={onOpen}
          onDelete={onDelete}
        />
      ))}
      <div
        className="form-state-row-tile form-state-row-add"
        role="button"
        aria-label="添加图片"
        tabIndex={0}
        onClick={onAdd}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          onAdd();
        }}
      >
        <AddOutline fontSize={32} color="#9E9E9E" />
      </div>
    </div>
  );
}

const fileIds = new WeakMap<File, number>();
let nextFileId = 1;

function tileKey(img: RowImage, index: number): string {
  if (typeof img === 'string') return `u${index}:${img}`;
  let id = fileIds.get(img);
  if (id === undefined) {
    id = nextFileId++;
    fileIds.set(img, id);
  }
  return `f${id}`;
}

function PhotoTile({
  image,
  index,
  host,
  count,
  onOpen,
  onDelete,
}: {
  image: RowImage;
  index: number;
  host?: RowPhotoHost;
  count: number;
  onOpen: (index: number) => void;
  onDelete: (index: number) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  /** The finger (or button) is down on the tile. */
  const down = useRef(false);
  /** A long press fired during the current gesture: its click and context menu are not new ones. */
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  const longPress = () => {
    cancel();
    fired.current = true;
    onDelete(index);
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    down.current = true;
    fired.current = false;
    start.current = { x: e.clientX, y: e.clientY };
    clearTimeout(timer.current);
    timer.current = setTimeout(longPress, LONG_PRESS_MS);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
  };
  const onPointerEnd = () => {
    down.current = false;
    cancel();
  };
  return (
    <div
      className="form-state-row-tile"
      role="button"
      // Its place among the photos; Enter opens it, Delete asks to remove it (a long press's keys).
      aria-label={photoLabel(index, count)}
      aria-keyshortcuts="Delete"
      tabIndex={0}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen(index);
        } else if (e.key === 'Delete' || e.key === 'Backspace') {
          e.preventDefault();
          onDelete(index);
        }
      }}
      data-kind={typeof image === 'string' ? 'url' : 'file'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onTouchEnd={(e) => {
        // The finger that held the photo lifts over the question the long press opened: without
        // this its tap would land on the dialog (closing it on the barrier, or answering it).
        if (fired.current && e.cancelable) e.preventDefault();
      }}
      onContextMenu={(e) => {
        // Phones report a long press as a context menu too: once per gesture.
        e.preventDefault();
        if (down.current && fired.current) return;
        longPress();
      }}
      onClick={() => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        onOpen(index);
      }}
    >
      {typeof image === 'string' ? (
        <AcNetworkImage
          url={image}
          radius={4}
          className="form-state-row-photo"
          placeholder={GreyPlaceholder}
        />
      ) : (
        <FileImage file={image} host={host} />
      )}
    </div>
  );
}

function GreyPlaceholder() {
  return <div className="form-state-row-placeholder" />;
}

const UPLOAD_STATE_TEXT: Record<RowPhotoView['state'], string> = {
  waiting: '等待上传',
  uploading: '正在上传',
  uploaded: '已上传',
  failed: '上传失败',
};

/** A device photo: the picture with its marks over it, and where its upload stands. */
const FileImage = observer(function FileImage({ file, host }: { file: File; host?: RowPhotoHost }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  const view = host?.view(file);
  if (!url) return <GreyPlaceholder />;
  return (
    <>
      <img
        className="form-state-row-file"
        src={url}
        alt=""
        draggable={false}
        onLoad={(e) => setSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      />
      {view && size && view.marks.length > 0 ? (
        <MarksSvg marks={view.marks} size={size} slice className="form-state-row-marks" />
      ) : null}
      {view ? (
        <span
          className="form-state-row-upload"
          data-upload-state={view.state}
          role="img"
          aria-label={UPLOAD_STATE_TEXT[view.state]}
        >
          {view.state === 'uploaded' ? <CheckOutline /> : null}
          {view.state === 'failed' ? <ExclamationOutline /> : null}
          {view.state === 'uploading' || view.state === 'waiting' ? (
            <span className="form-state-row-upload-bar" style={{ width: `${view.percent}%` }} />
          ) : null}
        </span>
      ) : null}
    </>
  );
});
