/** An icon glyph from the Material Design Icons set (@mdi/js path data) as a small inline SVG. */
export interface MdiIconProps {
  /** The glyph's path data on a 24 × 24 grid. */
  path: string;
  size?: number;
  /** A CSS colour; the surrounding text colour when none. */
  color?: string;
  className?: string;
}

export function MdiIcon({ path, size = 24, color, className }: MdiIconProps) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill={color ?? 'currentColor'} />
    </svg>
  );
}
