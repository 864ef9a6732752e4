/*
 * Displays one category of an inspection result and opens its editor. The record is read from the
 * already registered result detail controller, turned into display entries and drawn as rows,
 * sub-headings and hairlines. The edit button pushes the editor with the current record, and a
 * model that comes back is stored through the same controller, whose revision redraws this page.
 * Since the state lives in that controller, the page depends on it being registered first.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { find } from '@/common/controllers/registry';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { InspectionResultDetailController } from '../controllers/inspection_result_detail_controller';
import { DetailActionBar } from '@/common/widgets/detail_action_bar';
import { ListMultipleItemRow, rowPadding } from '@/common/widgets/list_items';
import '../widgets/inspection.css';
import {
  categoryTitle,
  entryKind,
  entryPictures,
  entryRemark,
  sectionEntries,
  type DisplayEntry,
  unitLabel,
} from '../widgets/result_sections';

/**
 * One category of the result held by the result detail screen, read only; for `unit` the unit
 * record at `index`. It has no controller of its own, so a save in the editor shows here at once.
 */
export const InspectionResultTypeDetailPage = Object.assign(
  observer(function InspectionResultTypeDetailPage({
    type,
    index,
  }: {
    type: InspectionResultType;
    index?: number;
  }) {
    // Looks the controller up instead of creating one, so this page shares its state with the
    // result detail screen.
    const c = find(InspectionResultDetailController);
    // Read only to subscribe this observer: a change of the revision redraws the page even where
    // the record's own fields are not tracked.
    void c.revision;
    const record = c.recordFor(type, index);
    const edit = async () => {
      // Fetched again at the time of the tap, so the editor gets the record as the controller
      // holds it then, not the one captured by the last render. Without a record nothing is
      // opened.
      const current = c.recordFor(type, index);
      if (!current) return;
      const result = await NavigatorUtil.pushNamed('/InspectionResultTypeEditPage', {
        type,
        data: current,
        pumpRoom: c.data?.pumpHouse,
      });
      // Leaving the editor without saving gives no model, and the instance check then leaves the
      // stored result alone. The index goes along so that a unit's save lands on the same unit it
      // was read from.
      if (result instanceof InspectionResultModel) c.storeEdited(type, result, index);
    };
    return (
      <AppPage
        title={categoryTitle(type, record)}
        // A unit without a name shows no title; a screen reader says what its line says.
        titleLabel={type === InspectionResultType.unit && record ? unitLabel(record) : undefined}
        className="inspection-type-detail"
      >
        <div className="inspection-detail-body" tabIndex={0}>
          {record ? <ResultSection entries={sectionEntries(type, record)} /> : null}
        </div>
        <DetailActionBar onPressed={() => void edit()} />
      </AppPage>
    );
  }),
  { routeName: '/InspectionResultTypeDetailPage' },
);

/** A sub-heading of a read-only section. */
export function ResultTitle({ text }: { text: string }) {
  return <div className="result-title">{text}</div>;
}

/**
 * Entries are keyed by position, which suffices for a read-only list whose rows hold no input of
 * their own. An entry that is neither a row nor a title becomes a dividing line.
 */
export function ResultSection({ entries }: { entries: DisplayEntry[] }) {
  return (
    <div className="inspection-block result-section">
      {entries.map((e, i) => {
        switch (entryKind(e)) {
          case 'row':
            return (
              <Fragment key={i}>
                {rowPadding(
                  <ListMultipleItemRow
                    title={e.label ?? ''}
                    value={e.value}
                    flag={e.flag}
                    remark={entryRemark(e)}
                    images={entryPictures(e)}
                  />,
                )}
              </Fragment>
            );
          case 'title':
            return <ResultTitle key={i} text={e.value ?? ''} />;
          default:
            return <div className="inspection-hairline" key={i} />;
        }
      })}
    </div>
  );
}
