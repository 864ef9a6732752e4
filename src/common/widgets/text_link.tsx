import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';

/**
 * A link in running text that opens a screen of the app (an agreement, a phone number): reached
 * with Tab and opened with Enter as well as with a tap. Its tap is its own: a row around it that
 * reacts to taps (a check box's row) does not see it.
 */
export function TextLink({
  className,
  onPress,
  children,
}: {
  className?: string;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <a
      className={className}
      role="link"
      tabIndex={0}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onPress();
      }}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        e.stopPropagation();
        onPress();
      }}
    >
      {children}
    </a>
  );
}
