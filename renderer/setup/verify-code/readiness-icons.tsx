import type { SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement>;

function IconFrame({ children, ...props }: IconProps) {
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" fill="none" aria-hidden="true" {...props}>
      <rect width={40} height={40} rx={10} fill="#EEF2FF" />
      {children}
    </svg>
  );
}

/** A phone battery, nearly full. */
export function BatteryIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x={14} y={10} width={12} height={21} rx={2.5} stroke="#4372FF" strokeWidth={2} />
      <rect x={17.5} y={7.5} width={5} height={2.5} rx={1} fill="#4372FF" />
      <rect x={16.5} y={15} width={7} height={13.5} rx={1} fill="#22C55E" />
    </IconFrame>
  );
}

/** A Wi-Fi signal. */
export function WifiIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9 17.5a16 16 0 0 1 22 0" stroke="#4372FF" strokeWidth={2.2} strokeLinecap="round" />
      <path d="M13 21.5a10.5 10.5 0 0 1 14 0" stroke="#4372FF" strokeWidth={2.2} strokeLinecap="round" />
      <path d="M16.8 25.3a5 5 0 0 1 6.4 0" stroke="#4372FF" strokeWidth={2.2} strokeLinecap="round" />
      <circle cx={20} cy={29} r={1.8} fill="#4372FF" />
    </IconFrame>
  );
}

/** A bell struck through: the phone on silent. */
export function MuteIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path
        d="M14 25h12l-1.5-2.5V18a4.5 4.5 0 0 0-9 0v4.5L14 25Z"
        stroke="#4372FF"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <path d="M18.3 27.5a2 2 0 0 0 3.4 0" stroke="#4372FF" strokeWidth={2} strokeLinecap="round" />
      <path d="M11 11l18 18" stroke="#EF4444" strokeWidth={2.2} strokeLinecap="round" />
    </IconFrame>
  );
}
