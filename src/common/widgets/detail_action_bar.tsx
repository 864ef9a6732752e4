import { Button } from 'antd-mobile';
import { EditSOutline } from 'antd-mobile-icons';
import { ButtonStyles } from '@/assets/themes/button_styles';
import './list_items.css';

/** The bottom bar of a detail page: one full-width "修改" button that opens the edit form. */
export function DetailActionBar({ onPressed }: { onPressed: () => void }) {
  return (
    <div className="detail-action-bar">
      <Button
        block
        color="primary"
        shape="rounded"
        className={ButtonStyles.oval + ' detail-action-button'}
        onClick={onPressed}
      >
        <span className="detail-action-label">
          <EditSOutline fontSize={18} />
          修改
        </span>
      </Button>
    </div>
  );
}
