import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { usePut } from '@/common/controllers/use_put';
import { useRoute } from '@/common/router/navigator';
import { TransparentAppBar } from '@/common/widgets/transparent_app_bar';
import { QrScanController } from '../controllers/qr_scan_controller';
import { ScanOverlay } from '../widgets/scan_overlay';
import './qr_scan_page.css';

/**
 * Reads one QR or bar code with the back camera. Push it and await the result:
 * `const code = await NavigatorUtil.push<string>(<QrScanPage />)` gives the code's text, or
 * undefined when the page was left without one (back, or the camera permission refused).
 */
export const QrScanPage = Object.assign(
  observer(function QrScanPage() {
    const route = useRoute();
    const controller = usePut(QrScanController, () => new QrScanController(route?.key));
    const video = useRef<HTMLVideoElement>(null);

    useEffect(() => {
      if (video.current) void controller.onViewReady(video.current);
      return () => controller.release();
    }, [controller]);

    return (
      <div className="qr-scan-page" data-state={controller.state}>
        <video ref={video} className="qr-scan-video" muted playsInline autoPlay />
        <ScanOverlay />
        <TransparentAppBar />
      </div>
    );
  }),
  { routeName: '/QrScanPage' },
);
