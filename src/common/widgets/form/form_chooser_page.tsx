import { Checkbox, List, Radio, SearchBar } from 'antd-mobile';
import { CloseCircleFill } from 'antd-mobile-icons';
import { AppBar } from '../title_page';
import { useMemo, useState } from 'react';
import { FocusUtil } from '@/common/utils/focus_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import type { FormItem } from './form_types';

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
  items: FormItem<T>[];
  multiple: boolean;
  /** The values chosen when the page opens. */
  selected: T[];
  /** Multiple choice: told the ticked values (in item order) after every tick and untick. */
  onTicked?: (values: T[]) => void;
}

/**
 * The full-page chooser of the form rows: the row's title in the header with a search field
 * under it, and all items as radio (single) or check-box (multiple) entries.
 */
export function FormChooserPage<T>({ title, items, multiple, selected, onTicked }: FormChooserPageProps<T>) {
  const [query, setQuery] = useState('');
  const [ticked, setTicked] = useState<T[]>(selected);
  const shown = useMemo(() => filterItems(items, query), [items, query]);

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
      <div className="app-page-body form-chooser-body">
        {shown.length === 0 ? (
          <div className="form-chooser-empty">暂无数据</div>
        ) : (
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
        )}
      </div>
    </div>
  );
}
FormChooserPage.routeName = '/FormChooserPage';
