import { MARK_COLORS, markLineWidth, markPath, type PhotoMark } from '../../photo/photo_marks';
import type { Size } from '../gallery/zoom_math';

/** The marks of a photo as vectors over it, in the picture's own pixels. */
export function MarksSvg({
  marks,
  size,
  slice,
  className,
}: {
  marks: readonly PhotoMark[];
  size: Size;
  /** Cropped to fill its box as a cover picture is (the tiles); else fitted. */
  slice?: boolean;
  className?: string;
}) {
  const width = markLineWidth(size.width, size.height);
  return (
    <svg
      className={className}
      viewBox={`0 0 ${size.width} ${size.height}`}
      preserveAspectRatio={slice ? 'xMidYMid slice' : 'xMidYMid meet'}
      aria-hidden="true"
    >
      {marks.map((m, i) => (
        <path
          key={i}
          d={markPath(m, size.width, size.height)}
          fill="none"
          stroke={MARK_COLORS[m.color]}
          strokeWidth={width}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}

