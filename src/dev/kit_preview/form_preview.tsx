/*
 * Shows eleven form rows on one page, each tied to its own piece of state: a row gets its value as
 * a prop and hands a new one back through its callback, which sets the state and renders the page
 * again. Under the rows the values are printed as one JSON text, so a check can read the outcome
 * of an edit without looking inside the row. The password is the one value left out of that text.
 */
import { useState } from 'react';
import { AppPage } from '@/common/widgets/title_page';
import {
  FormBoolRow,
  FormChooseRow,
  FormCustomRow,
  FormDateTimeRow,
  FormDateTimeType,
  FormMultiselectRow,
  FormSingleRow,
  FormTextRow,
  type FormItem,
} from '@/common/widgets/form';

const pumpRooms: FormItem<number>[] = [
  { value: 1, label: '东城一号泵房' },
  { value: 2, label: '西湖花园泵房' },
  { value: 3, label: 'Café Résidence 泵房' },
  { value: 4, label: '南山水厂二级泵房' },
];

const people: FormItem<string>[] = [
  { value: '11', label: '张伟' },
  { value: '12', label: '李娜' },
  { value: '13', label: '王强' },
];

/**
 * 0 is a real answer here, so an unanswered question has to be told apart by undefined and not by
 * a falsy test.
 */
const yesNo: FormItem<number>[] = [
  { value: 1, label: '是' },
  { value: 0, label: '否' },
];

/** Test-only page: one form with every row kind, holding its values as an edit screen would. */
export default function FormPreview() {
  const [remark, setRemark] = useState('水泵运行平稳，无异响');
  // Kept as text although the row takes digits, so an empty field is '' and not 0.
  const [quantity, setQuantity] = useState<string>('');
  const [password, setPassword] = useState('');
  // Matches by value, not by position: 2 selects 西湖花园泵房.
  const [room, setRoom] = useState<number | undefined>(2);
  const [inspectors, setInspectors] = useState<string[]>(['12']);
  const [day, setDay] = useState('2024-03-05');
  const [moment, setMoment] = useState('2024-03-05 07:08');
  const [clock, setClock] = useState('');
  const [code, setCode] = useState('WL-0001');
  const [state, setState] = useState<number | undefined>(1);
  // Starts unanswered. JSON.stringify drops undefined members, so "stop" is missing from the
  // printed state until a choice is made; 否 then prints "stop":0.
  const [stop, setStop] = useState<number | undefined>(undefined);

  // The custom row has no editor of its own here: its tap swaps WL-0001 and WL-0002, so a second
  // tap restores the first code.
  return (
    <AppPage title="表单行" back={false}>
      <div
        className="kit-form"
        data-testid="kit-form"
        style={{ background: '#ffffff', padding: '0 16px 16px' }}
      >
        <FormTextRow title="备注" value={remark} onChanged={setRemark} />
        <FormTextRow title="数量" value={quantity} onChanged={setQuantity} digitsOnly />
        <FormTextRow title="新密码" value={password} onChanged={setPassword} obscure />
        <FormSingleRow title="泵房" value={room} items={pumpRooms} onChanged={setRoom} />
        <FormMultiselectRow title="巡检人" values={inspectors} items={people} onChanged={setInspectors} />
        <FormDateTimeRow title="日期" value={day} type={FormDateTimeType.date} onChanged={(t) => setDay(t)} />
        <FormDateTimeRow
          title="巡检时间"
          value={moment}
          type={FormDateTimeType.dateTime}
          onChanged={(t) => setMoment(t)}
        />
        <FormDateTimeRow
          title="时间"
          value={clock}
          type={FormDateTimeType.time}
          onChanged={(t) => setClock(t)}
        />
        <FormCustomRow
          title="物料编号"
          value={code}
          onTap={() => setCode(code === 'WL-0001' ? 'WL-0002' : 'WL-0001')}
        />
        <FormBoolRow title="外观" value={state} onChanged={setState} />
        <FormChooseRow title="是否停水" value={stop} items={yesNo} onChanged={setStop} />
        <output
          className="kit-form-state"
          data-testid="kit-form-state"
          style={{ display: 'block', marginTop: 16, fontSize: 11, color: '#666666', wordBreak: 'break-all' }}
        >
          {JSON.stringify({ remark, quantity, room, inspectors, day, moment, clock, code, state, stop })}
        </output>
      </div>
    </AppPage>
  );
}
