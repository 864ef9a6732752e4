/*
 * Draws the home module's icons as inline SVG. Each icon supplies only its shapes and passes its
 * props to one shared frame, which sets the size and the 24 by 24 coordinate space. Shapes use
 * currentColor, so an icon takes the text color of the place it stands in.
 */
import type { SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * The remaining props are spread last, so a caller can override the defaults, aria-hidden
 * included. The viewBox stays fixed while size changes the drawn box: at size 20 everything scales
 * by 20/24, and a stroke of 2 comes out about 1.67 pixels wide.
 */
function Svg({ size = 24, children, ...rest }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true" {...rest}>
      {children}
    </svg>
  );
}

/** A door with an arrow leaving it. */
export function LogoutIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <path d="M15 8l4 4-4 4M19 12H9" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A clock with a plus: overtime. */
export function OvertimeIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="11" cy="12" r="7.5" stroke="currentColor" strokeWidth="2" />
      <path d="M11 8v4.5l3 1.8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M20 3v4M18 5h4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

/** A board with a pointer: training. */
export function TrainingIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="3" y="4" width="18" height="12" rx="1.5" stroke="currentColor" strokeWidth="2" />
      <path d="M12 16v3M8 21l4-2 4 2" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M7 12l3-3 2 2 4-4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A clipboard with lines: the task cards' pending-actions icon. */
export function PendingActionsIcon(p: IconProps) {
  // The small clip at the top is filled, not outlined, so it covers the part of the board's edge
  // that runs behind it.
  return (
    <Svg {...p}>
      <rect x="4.5" y="4" width="15" height="17" rx="2" stroke="currentColor" strokeWidth="2" />
      <path d="M9 3h6v3H9z" fill="currentColor" />
      <path d="M8 11h8M8 15h5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** A store building: the stock-warning card's icon. */
export function WarehouseCardIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3 9.5L12 4l9 5.5V20H3z" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      <path d="M7 20v-7h10v7M7 16.5h10" stroke="currentColor" strokeWidth="2" />
    </Svg>
  );
}

/** A drop with a stroke through it: a water stop. */
export function StopWaterIcon(p: IconProps) {
  // The order of the paths matters. The white line, 3 wide, is drawn over the drop first, and the
  // colored one, 1.6 wide, on top of it, which leaves a white edge of 0.7 on either side. Without
  // it the stroke would merge with the drop, as both use the same color.
  return (
    <Svg {...p}>
      <path d="M12 3s-6 7-6 11a6 6 0 0 0 12 0c0-4-6-11-6-11z" fill="currentColor" fillOpacity="0.85" />
      <path d="M4 4l16 16" stroke="#ffffff" strokeWidth="3" strokeLinecap="round" />
      <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </Svg>
  );
}
