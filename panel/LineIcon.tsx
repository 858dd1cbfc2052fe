// The panel's decorative line icons: one stroked path on a 24-unit grid, in the text colour.
export function LineIcon({
  path,
  size = 24,
  weight = 2,
}: {
  path: string;
  size?: number;
  weight?: number;
}) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path
        d={path}
        fill="none"
        stroke="currentColor"
        strokeWidth={weight}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
