import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { AppPage } from '@/common/widgets/title_page';
import '@/assets/themes/login.css';
import { UserProtocolController } from '../controllers/user_protocol_controller';

/** The user agreement (type 1) or the privacy policy (any other type), as the server holds it, in plain text. */
export const UserProtocolPage = Object.assign(
  observer(function UserProtocolPage({ type }: { type: number }) {
    const c = usePut(UserProtocolController, () => new UserProtocolController(type));
    return (
      <AppPage title={type === 1 ? '用户协议' : '隐私权政策'} className="account-page">
        {c.envelope === undefined ? (
          <div className="protocol-busy" role="progressbar" aria-label="加载中">
            <SpinLoading color="primary" />
          </div>
        ) : (
          // Shown as text: markup in the server's text is displayed, never interpreted.
          <div className="protocol-text" data-testid="protocol-text">
            {c.text}
          </div>
        )}
      </AppPage>
    );
  }),
  { routeName: '/UserProtocolPage' },
);
