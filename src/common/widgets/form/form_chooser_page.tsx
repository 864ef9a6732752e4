import { Button, Checkbox, List, Radio, SearchBar, SpinLoading } from 'antd-mobile';
import { CloseCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../title_page';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { FocusUtil } from '@/common/utils/focus_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ChoiceList, itemsOf } from './choice_list';
import type { FormItem } from './form_types';

/** Said when the choices could not be loaded. */
export const CHOICES_FAILED = '加载失败，请检查网络后重试';

/** Text as the chooser's search compares it: lower case, diacritics removed. */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The items whose label contains the query (lower case, diacritics ignored). */
export function filterItems<T>(items: FormItem<T>[], query: string): FormItem<T>[] {
  if (!query) return items;
  const q = searchKey(query);
  return items.filter((it) => searchKey(it.label).includes(q));
}

/** What a single-choice chooser closes with when an entry is chosen. */
export interface ChooserPick<T> {
  value: T;
}

export interface FormChooserPageProps<T> {
  title: string;
  /** The choices; loaded ones show their busy view until they are there. */
  items: FormItem<T>[] | ChoiceList<T>;
  multiple: boolean;
  /** The values chosen when the page opens. */
  selected: T[];
  /** Multiple choice: told the ticked values (in item order) after every tick and untick. */
  onTicked?: (values: T[]) => void;
}

/**
 * The full-page chooser of the form rows: the row's title in the header with a search field
 * under it, and all items as radio (single) or check-box (multiple) entries. Choices still on the
 * way show the busy view and appear when they arrive; choices that could not be loaded say so,
 * with "重试" (a chooser opened after a failed load tries again at once).
 */
const ChooserPage = observer(function FormChooserPage<T>({
  title,
  items: source,
  multiple,
  selected,
  onTicked,
}: FormChooserPageProps<T>) {
  const [query, setQuery] = useState('');
  const [ticked, setTicked] = useState<T[]>(selected);
  const items = itemsOf(source);
  const state = source instanceof ChoiceList ? source.state : 'ready';
  const shown = useMemo(() => filterItems(items, query), [items, query]);
  useEffect(() => {
    if (source instanceof ChoiceList && source.state === 'failed') void source.load();
  }, [source]);

  const choose = (it: FormItem<T>) => {
    if (!multiple) {
      FocusUtil.unfocus();
      NavigatorUtil.pop({ value: it.value } satisfies ChooserPick<T>);
      return;
    }
    const on = ticked.includes(it.value);
    const next = items.map((x) => x.value).filter((v) => (v === it.value ? !on : ticked.includes(v)));
    setTicked(next);
    onTicked?.(next);
  };

  const failed = state === 'failed' && source instanceof ChoiceList;
  let list: ReactElement | null;
  if (items.length === 0 && state === 'loading') {
    list = (
      <div className="form-chooser-empty" role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (shown.length === 0) {
    list = failed && items.length === 0 ? null : <div className="form-chooser-empty">暂无数据</div>;
  } else {
    list = (
      <List className="form-chooser-list">
        {shown.map((it, i) => {
          const on = ticked.includes(it.value);
          return (
            <List.Item
              key={i + ':' + String(it.value)}
              arrow={false}
              prefix={
                <span className="form-chooser-mark">
                  {multiple ? <Checkbox checked={on} /> : <Radio checked={on} />}
                </span>
              }
              onClick={() => choose(it)}
            >
              {it.label}
            </List.Item>
          );
        })}
      </List>
    );
  }
  const body = (
    <>
      {failed && (
        <div className={'form-chooser-failed' + (items.length === 0 ? ' form-chooser-empty' : '')} role="alert">
          <span>{CHOICES_FAILED}</span>
          <Button size="small" color="primary" fill="outline" onClick={() => void source.load()}>
            重试
          </Button>
        </div>
      )}
      {list}
    </>
  );

  return (
    <div className="app-page form-chooser-page">
      <div className="form-chooser-header">
        <AppBar title={title} />
        <div className="form-chooser-search">
          {/* The clear button is a named button of its own (the toolkit's is an unnamed div). */}
          <div className="form-chooser-search-row">
            <SearchBar placeholder="搜索" value={query} onChange={setQuery} clearable={false} />
            {query !== '' && (
              <button type="button" className="form-chooser-clear" aria-label="清除" onClick={() => setQuery('')}>
                <CloseCircleFill aria-hidden="true" />
              </button>
            )}
          </div>
        </div>
      </div>
      <div className="app-page-body form-chooser-body">{body}</div>
    </div>
  );
});

export const FormChooserPage = Object.assign(ChooserPage as <T>(props: FormChooserPageProps<T>) => ReactElement, {
  routeName: '/FormChooserPage',
});
