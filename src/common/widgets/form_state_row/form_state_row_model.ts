/** The pure parts of the state row: its choices and its photo list. */

/** One state of a check: the label shown and the integer stored. */
export interface StateChoice {
  label: string;
  value: number;
}

const NORMAL: StateChoice = { label: '正常', value: 1 };
const ABNORMAL: StateChoice = { label: '异常', value: -1 };
const NONE: StateChoice = { label: '无', value: 0 };

/** The abnormal state: only in it are the remark and the photos offered. */
export const ABNORMAL_STATE = -1;

/** The states offered: the given ones, else "正常" and "异常", followed by "无" with `withNone`. */
export function stateChoices(items: readonly StateChoice[] | undefined, withNone = false): StateChoice[] {
  if (items) return [...items];
  return withNone ? [NORMAL, ABNORMAL, NONE] : [NORMAL, ABNORMAL];
}

/** A photo of the row: an uploaded address, or a picture on the device not yet uploaded. */
export type RowImage = string | File;

/** The row's starting photos: the addresses of the text (empty entries dropped), then the device files. */
export function initialImageList(
  imagesText: string | null | undefined,
  imageFiles: readonly File[] | null | undefined,
): RowImage[] {
  const urls = (imagesText ?? '').split(',').filter((s) => s !== '');
  return [...urls, ...(imageFiles ?? [])];
}

/** The photo list split again into the device files and the joined address text, both in order. */
export function splitImageList(list: readonly RowImage[]): { files: File[]; text: string } {
  const files: File[] = [];
  const urls: string[] = [];
  for (const it of list) {
    if (typeof it === 'string') urls.push(it);
    else files.push(it);
  }
  return { files, text: urls.join(',') };
}
