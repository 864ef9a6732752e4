/*
 * Feeds inspection records through sectionEntries and checks the display rows that come out. One
 * group looks up single rows by label and compares their value text and flag, another follows
 * remarks and pictures through entryRemark and entryPictures, and the last compares the order of
 * rows, headings and dividers. Records carry just the fields a case needs, so the remaining rows
 * are built from absent values.
 */
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { entryKind, entryPictures, entryRemark, sectionEntries, type DisplayEntry } from './result_sections';

/** The row with `label`; "label#2" is the second row of that label (labels repeat under headings). */
const row = (entries: DisplayEntry[], label: string) => {
  // "异味:#2" splits into the label "异味:" and "2", which picks index 1 of the matching rows. Without
  // a suffix nth defaults to "1", the first match.
  const [text, nth = '1'] = label.split('#');
  const found = entries.filter((e) => e.label === text)[Number(nth) - 1];
  // Failing here names the label that was looked for, instead of a property error on undefined
  // later.
  if (!found) throw new Error('no row ' + label);
  return found;
};

const T = InspectionResultType;

describe('read-only category sections', () => {
  // Text and flag are decided separately, so the cases pair them. Absent lighting still shows the
  // fallback text but has no flag, while an absent door shows neither. Fan state 2 is flagged true
  // by the fan's own rule, where the usual rule would give false. A stored flowmeter limit of
  // "120" replaces the text, yet the flag still comes from state 1.
  it.each([
    // type, label, fields, value text, flag
    [T.environment, '门口:', { door: -1 }, '异常', false],
    [T.environment, '门口:', { door: undefined }, undefined, undefined],
    [T.environment, '门口:', { door: 0 }, '无', undefined],
    [T.environment, '照明:', { lighting: undefined }, '损坏', undefined],
    [T.environment, '四周:', { allAround: 1 }, '清洁', true],
    [T.environment, '排风扇:', { fan: 2 }, '停止', true],
    [T.environment, '排风扇:', { fan: 3 }, '定时运行', false],
    [T.environment, '排风扇:', { fan: 0 }, '无', undefined],
    [T.environment, '消防:', { fireControl: 2 }, '缺失', false],
    [T.publicEquipment, '门禁:', { doorStop: 2 }, '门锁正常', true],
    [T.publicEquipment, '门禁:', { doorStop: 3 }, '无法打开', false],
    [T.publicEquipment, '门禁:', { doorStop: undefined }, '无法闭锁', undefined],
    [T.publicEquipment, '状况2:', { sewagePump2: 3 }, '检修', false],
    [T.publicEquipment, '电缆桩头:', { inLineBoxDlzt: undefined }, '变色', undefined],
    [T.publicEquipment, '电缆桩头:#2', { cableHead: 3 }, '烧枯', false],
    [T.waterTank, '状况:', { waterBox: -1 }, '漏水', false],
    [T.unit, '流量计:', { flowmeter: 1, flowmeterLimit: '120' }, '120', true],
    [T.unit, '流量计:', { flowmeter: 1 }, '正常', true],
    [T.unit, '流量计:', { flowmeter: -1 }, '无', false],
    [T.unit, '异味:#2', { odor: undefined }, undefined, undefined],
    [T.unit, '异响:#2', { noise: -1 }, '有异响', false],
    [T.unit, '循环到泵:', { loopPump: 2 }, '手动到泵', false],
  ] as const)('%s %s %o → %s', (type, label, fields, text, flag) => {
    const e = row(sectionEntries(type, new InspectionResultModel(fields)), label);
    expect(e.value).toBe(text);
    expect(e.flag).toBe(flag);
  });

  it('shows a state item with its trimmed remark and its pictures; bare items carry neither', () => {
    const m = new InspectionResultModel({
      door: -1,
      doorText: '  门锁损坏 ',
      doorImages: 'a.png,,b.png',
      odor: -1,
    });
    const door = row(sectionEntries(T.environment, m), '门口:');
    // The entry carries the remark with its blanks; entryRemark removes them on reading.
    expect(entryRemark(door)).toBe('门锁损坏');
    // "a.png,,b.png" splits into three parts, and the empty middle one is dropped.
    expect(entryPictures(door)).toEqual(['a.png', 'b.png']);
    // The first "异味:" of the unit section is a plain text row under 控制柜; the second is the bare
    // state row under 机组.
    const odor = row(sectionEntries(T.unit, m), '异味:#2');
    expect(odor.remark).toBeUndefined();
    expect(entryPictures(odor)).toEqual([]);
    const text = row(
      sectionEntries(T.environment, new InspectionResultModel({ temperature: '20℃' })),
      '温度:',
    );
    expect(text).toEqual({ label: '温度:', value: '20℃' });
  });

  it('lays out the public equipment with its dividers and headings in order', () => {
    // Each entry is reduced to one string, so kind and position are compared together. An empty
    // model is enough, because rows are listed whether or not their fields are set.
    const shape = sectionEntries(T.publicEquipment, new InspectionResultModel()).map((e) =>
      entryKind(e) === 'row' ? e.label : entryKind(e) === 'title' ? '#' + e.value : '—',
    );
    expect(shape).toEqual([
      '电表一电量:',
      '电表二电量:',
      '除湿机:',
      '—',
      '#排污泵',
      '状况1:',
      '状况2:',
      '—',
      '#进线柜',
      '电缆桩头:',
      '电气元件:',
      '—',
      '#双电源切换柜',
      '双电源切换器:',
      '电缆桩头:',
      '电气元件:',
      '—',
      '余氧:',
      '浊度:',
      '门禁:',
      '视频监控:',
      '—',
      '#管道及管道配件',
      '泵房外管道:',
      '泵房内管道:',
      '阀门:',
      '管道配件:',
    ]);
    expect(
      sectionEntries(T.unit, new InspectionResultModel())
        .filter((e) => entryKind(e) === 'title')
        .map((e) => e.value),
    ).toEqual(['显示屏', '运行变频器', '控制柜', '机组', '仪表类']);
  });
});
