/** The five tab icons, outlined, drawn on a 24-unit grid in the current text colour. */
const common = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
  className: 'tab-icon',
};

/**
 * The shared attributes are spread onto the svg, so the paths carry geometry only. The roof starts
 * at 3.5,10.5, peaks at 12,3.8 and ends at 20.5,10.5, which keeps it symmetric about the grid's
 * middle, x = 12.
 */
export function HouseIcon() {
  return (
    <svg {...common}>
      <path d="M3.5 10.5L12 3.8l8.5 6.7" />
      <path d="M5.5 9v11h13V9" />
      <path d="M10 20v-6h4v6" />
    </svg>
  );
}

export function PolicyIcon() {
  return (
    <svg {...common}>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.1 8.3-7.5 9.5-4.4-1.2-7.5-4.9-7.5-9.5V6z" />
      <path d="M8.6 12.2l2.4 2.4 4.4-4.6" />
    </svg>
  );
}

/**
 * The two shelf lines run 11 units from x = 6.5 to 17.5, exactly the width of the door frame above
 * them.
 */
export function WarehouseIcon() {
  return (
    <svg {...common}>
      <path d="M3 20V8.5L12 4l9 4.5V20" />
      <path d="M6.5 20v-8.5h11V20" />
      <path d="M6.5 14.5h11M6.5 17.5h11" />
    </svg>
  );
}

export function HandymanIcon() {
  return (
    <svg {...common}>
      <path d="M14.5 6.2a4 4 0 0 0 5.1 5.1l-1.9 1.9-2.1-.5-7.9 7.9a1.7 1.7 0 0 1-2.4-2.4l7.9-7.9-.5-2.1z" />
      <path d="M4.2 4.2l2.6-.9 4.1 4.1-1.7 1.7-4.1-4.1z" />
      <path d="M14.8 14.8l4.7 4.7" />
    </svg>
  );
}

/**
 * The shoulder curve stops at 12.2,14.3, leaving room for the small wheel, whose six spokes start
 * outside its circle of radius 2.
 */
export function ManageAccountsIcon() {
  return (
    <svg {...common}>
      <circle cx="9.5" cy="7.5" r="3.5" />
      <path d="M3 20c0-3.6 2.9-6.2 6.5-6.2 1 0 1.9.2 2.7.5" />
      <circle cx="17.5" cy="17" r="2" />
      <path d="M17.5 13.3v1.7M17.5 19v1.7M14.3 15.2l1.5.8M19.2 18l1.5.8M14.3 18.8l1.5-.8M19.2 16l1.5-.8" />
    </svg>
  );
}
