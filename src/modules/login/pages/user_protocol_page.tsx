import { TitlePage } from '@/common/widgets/title_page';

/** The user agreement (type 1) or the privacy policy (type 2). Its text page is built later. */
export function UserProtocolPage({ type }: { type: number }) {
  return <TitlePage title={type === 2 ? '隐私权政策' : '用户协议'} />;
}
UserProtocolPage.routeName = '/UserProtocolPage';
