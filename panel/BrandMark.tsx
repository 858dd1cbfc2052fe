// The logo: a teal tile with a calendar page. The same drawing makes the app icons at build time.

const TEAL = "#0F766E";
const BAND = "#CDEBE6";
const AMBER = "#F5B83D";

/**
 * The drawing on its 120 by 120 canvas. With a label it is an image of that name, otherwise hidden
 * from assistive technology; `square` drops the rounded corners (maskable icons).
 */
export function BrandMark({
  size = 32,
  label,
  square = false,
}: {
  size?: number;
  label?: string;
  square?: boolean;
}) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 120 120"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <rect width="120" height="120" rx={square ? 0 : 27} fill={TEAL} />
      <rect x="22" y="30" width="76" height="68" rx="11" fill="#FFFFFF" />
      <path d="M22 41a11 11 0 0 1 11-11h54a11 11 0 0 1 11 11v10H22z" fill={BAND} />
      <circle cx="43" cy="28" r="6.5" fill="none" stroke="#FFFFFF" strokeWidth="5" />
      <circle cx="77" cy="28" r="6.5" fill="none" stroke="#FFFFFF" strokeWidth="5" />
      <rect x="37" y="62" width="38" height="9" rx="4.5" fill={TEAL} />
      <rect x="51.5" y="62" width="9" height="26" rx="4.5" fill={TEAL} />
      <circle cx="86" cy="86" r="10" fill={AMBER} stroke="#FFFFFF" strokeWidth="4" />
    </svg>
  );
}
