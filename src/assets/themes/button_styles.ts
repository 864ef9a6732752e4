/** The three shared button shapes, as class names of the theme sheet. */
export const ButtonStyles = {
  oval: 'btn-oval',
  miniOval: 'btn-mini-oval',
  miniOval2: 'btn-mini-oval2',
} as const;
