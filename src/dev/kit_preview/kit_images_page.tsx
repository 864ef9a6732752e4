/*
 * Exercises picking, showing and enlarging pictures. A picked file is read for its first bytes,
 * appended to the page's list and drawn from an object URL, with name, type and bytes put in data
 * attributes for tests to read. The fixed samples and one address meant to fail feed the list rows
 * and the gallery without any picking.
 */
import { Button } from 'antd-mobile';
import { useEffect, useMemo, useState } from 'react';
import { ImagePickerUtil } from '@/common/utils/image_picker_util';
import { AppPage } from '@/common/widgets/title_page';
import { AcNetworkImage } from '@/common/widgets/ac_network_image';
import { showGalleryView } from '@/common/widgets/gallery/gallery_view';
import { ListItemCard, ListItemRow, ListMultipleItemRow, rowPadding } from '@/common/widgets/list_items';
import sample1 from './sample_1.svg';
import sample2 from './sample_2.svg';
import sample3 from './sample_3.svg';

/**
 * Shared with the rows page. The gallery button below takes indexes 0 and 2, so keep at least
 * three entries.
 */
export const kitSamples = [sample1, sample2, sample3];
const missing = '/kit-preview/no-such-picture.jpg';

interface Picked {
  file: File;
  head: string;
}

/**
 * Gives the leading four bytes as hex, which shows the real format whatever the name or type says:
 * a JPEG starting FF D8 FF E0 gives "ffd8ffe0". Padding keeps two digits a byte (10 becomes "0a");
 * a shorter file gives a shorter text.
 */
async function headHex(file: File): Promise<string> {
  const b = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

function PickedItem({ picked, index }: { picked: Picked; index: number }) {
  // Memoised so that a new render of the page keeps the same URL for the same file.
  const url = useMemo(() => URL.createObjectURL(picked.file), [picked.file]);
  // An object URL holds its file until revoked, so it is released when the URL changes or the item
  // unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div
      className="kit-picked"
      data-testid={`picked-${index}`}
      data-name={picked.file.name}
      data-type={picked.file.type}
      data-head={picked.head}
    >
      <AcNetworkImage url={url} radius={4} width={70} height={70} />
      <span>
        {picked.file.name} · {picked.file.type || '未知类型'} · {picked.file.size} 字节
      </span>
    </div>
  );
}

export function KitImagesPage() {
  const [picked, setPicked] = useState<Picked[]>([]);
  const [outcome, setOutcome] = useState('');
  const pick = async () => {
    const file = await ImagePickerUtil.getImage();
    if (!file) {
      setOutcome('未选择');
      return;
    }
    // The bytes are read before the item enters the list, so an item on screen has its head
    // complete.
    const item = { file, head: await headHex(file) };
    // The updater form appends to the newest list, since the list captured by this call may be old
    // after the awaits.
    setPicked((l) => [...l, item]);
    setOutcome('已选择 ' + file.name);
  };
  // Index keys hold because the list just grows at its end. In the last button the failing picture
  // sits at index 1, the number passed beside the list.
  return (
    <AppPage title="图片组件" back={false}>
      <div style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Button color="primary" onClick={() => void pick()}>
          选择图片
        </Button>
        <div data-testid="pick-outcome">{outcome}</div>
        {picked.map((p, i) => (
          <PickedItem key={i} picked={p} index={i} />
        ))}
        {picked.length > 0 && (
          <Button onClick={() => void showGalleryView(picked.map((p) => p.file))}>查看所选图片</Button>
        )}
        <ListItemCard>
          {rowPadding(
            <ListMultipleItemRow
              title="现场照片"
              value="异常"
              flag={false}
              remark="水箱外壁有锈迹"
              images={kitSamples}
            />,
          )}
          {rowPadding(<ListItemRow title="无法加载的图片" imageUrl={missing} />)}
        </ListItemCard>
        <Button onClick={() => void showGalleryView([kitSamples[0], missing, kitSamples[2]], 1)}>
          查看含失败图片
        </Button>
      </div>
    </AppPage>
  );
}
KitImagesPage.routeName = '/KitImagesPage';
