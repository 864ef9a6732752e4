import { keepWhole } from '@/common/widgets/keep_whole';

/** A label at the left and the value right-aligned on up to 4 lines; an absent value shows empty. */
export function CommonItemRow({ label, value }: { label: string; value?: string | null }) {
  return (
    <div className="home-item-row">
      <span className="home-item-label">{label}</span>
      <span className="home-item-value">{keepWhole(value)}</span>
    </div>
  );
}
