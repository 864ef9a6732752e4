/*
 * Opens the scan page as a route and waits for the value it is closed with. Openings and results
 * are counted apart, so a test can see a scan that returned twice or not at all, and the number of
 * routes shows whether the scan page has left the stack.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { rootNavigator } from '@/common/router/navigator';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import { QrScanPage } from '@/modules/qr_scan/pages/qr_scan_page';

/** Test page of the code scan: opens the scan page and shows what came back, and how often. */
const QrScanPreview = observer(function QrScanPreview() {
  // The count tells "no result yet" from "came back without a code", as code is undefined in both:
  // the first shows nothing, the second (无).
  const [results, setResults] = useState<{ code: string | undefined; count: number }>({
    code: undefined,
    count: 0,
  });
  const [opened, setOpened] = useState(0);

  const scan = async () => {
    // Counted before the push, so this number is one ahead of the results while a scan is open.
    setOpened((n) => n + 1);
    const code = await NavigatorUtil.push<string>(<QrScanPage />);
    setResults((r) => ({ code, count: r.count + 1 }));
  };

  return (
    <AppPage title="扫码预览" back={false}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button color="primary" onClick={() => void scan()} data-testid="scan-open">
          扫码
        </Button>
        <div>
          打开次数: <span data-testid="scan-opened">{opened}</span>
        </div>
        <div>
          结果次数: <span data-testid="scan-count">{results.count}</span>
        </div>
        <div>
          结果: <span data-testid="scan-result">{results.count === 0 ? '' : (results.code ?? '(无)')}</span>
        </div>
        <div>
          路由数: <span data-testid="scan-routes">{rootNavigator.entries.length}</span>
        </div>
      </div>
    </AppPage>
  );
});

export default QrScanPreview;
