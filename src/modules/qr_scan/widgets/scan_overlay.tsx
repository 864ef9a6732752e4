import { useLayoutEffect, useRef, useState } from 'react';
import { cornerMarksPath, scanWindowOf, windowPath } from './scan_window';

/**
 * The scan overlay: the page darkened except for a clear, centred square with rounded corners,
 * and white marks at its four corners. It fills its positioned parent and lets touches through.
 */
export function ScanOverlay() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });

  useLayoutEffect(() => {
    const el = ref.current?.parentElement;
    if (!el) return;
    // clientWidth/Height are in the page's own (design) units, whatever zoom the column has.
    const measure = () =>
      setSize((old) =>
        old.w === el.clientWidth && old.h === el.clientHeight
          ? old
          : { w: el.clientWidth, h: el.clientHeight },
      );
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const win = scanWindowOf(size.w, size.h);
  return (
    <svg
      ref={ref}
      className="qr-scan-overlay"
      width={size.w}
      height={size.h}
      viewBox={`0 0 ${size.w} ${size.h}`}
      aria-hidden="true"
      data-window={`${win.left},${win.top},${win.side}`}
    >
      {win.side > 0 && (
        <>
          <path
            d={`M0,0H${size.w}V${size.h}H0Z${windowPath(win)}`}
            fillRule="evenodd"
            fill="rgba(0, 0, 0, 0.5)"
          />
          <path d={cornerMarksPath(win)} fill="none" stroke="#ffffff" strokeWidth={4} strokeLinecap="round" />
        </>
      )}
    </svg>
  );
}
