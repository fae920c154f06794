import type { SVGProps } from 'react';

export type IconProps = SVGProps<SVGSVGElement>;

const CARD_ICON_FILL = '#364152';

/** The frame of the sidebar's filled card icons: 24 by 25, in the cards' grey. */
function CardIcon({ children, ...props }: IconProps) {
  return (
    <svg width={24} height={25} viewBox="0 0 24 25" fill={CARD_ICON_FILL} aria-hidden="true" {...props}>
      {children}
    </svg>
  );
}

/** The upper body as the phone must see it: a head on shoulders. */
export function HeadIcon(props: IconProps) {
  return (
    <CardIcon {...props}>
      <path d="M12 2.5a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 12c4.97 0 9 2.69 9 6v1.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-1.5c0-3.31 4.03-6 9-6Z" />
    </CardIcon>
  );
}

/** An arm raised from the shoulder, for the chest and arms the phone must see. */
export function ArmIcon(props: IconProps) {
  return (
    <CardIcon {...props}>
      <path d="M14.2 2.6a2.2 2.2 0 0 1 3 .8l1.6 2.8a2.2 2.2 0 0 1-.6 2.9l-2.5 1.8 1.1 4.4a4 4 0 0 1-1.2 3.9l-2.8 2.6a4 4 0 0 1-2.7 1.1H5.5A1.5 1.5 0 0 1 4 21.4v-2.2c0-1 .5-2 1.3-2.6l4-3-1.2-3.5a2 2 0 0 1 .8-2.3l5.3-5.2Z" />
    </CardIcon>
  );
}

/** A laptop: the screen the phone must see. */
export function ComputerIcon(props: IconProps) {
  return (
    <CardIcon {...props}>
      <path
        fillRule="evenodd"
        clipRule="evenodd"
        d="M4 5.5a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v10H4v-10Zm2 .5v7.5h12V6H6ZM1.5 17h21v1a2.5 2.5 0 0 1-2.5 2.5H4A2.5 2.5 0 0 1 1.5 18v-1Z"
      />
    </CardIcon>
  );
}

/** A mouse beside the monitor. */
export function MouseIcon(props: IconProps) {
  return (
    <CardIcon {...props}>
      <path
        fillRule="evenodd"
        clipRule="evenodd"
        d="M12 2.5a6 6 0 0 1 6 6v7a6 6 0 0 1-12 0v-7a6 6 0 0 1 6-6Zm-.9 2.1A4 4 0 0 0 8 8.5v1.5h3.1V4.6Zm1.8 0V10H16V8.5a4 4 0 0 0-3.1-3.9Z"
      />
    </CardIcon>
  );
}

/** An outlined sun, in the current colour. */
export function BrightnessIcon(props: IconProps) {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      aria-hidden="true"
      {...props}
    >
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </svg>
  );
}

/** A small white play triangle, after the label of "Next". */
export function FilledPlayIcon(props: IconProps) {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" fill="#FFFFFF" aria-hidden="true" {...props}>
      <path d="M6.5 4.4a1 1 0 0 1 1.5-.86l8 5.6a1 1 0 0 1 0 1.72l-8 5.6a1 1 0 0 1-1.5-.86V4.4Z" />
    </svg>
  );
}

/** A filled speech bubble, in the current colour. */
export function RequestIcon({ style, ...props }: IconProps) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      fill="currentColor"
      aria-hidden="true"
      style={{ color: CARD_ICON_FILL, ...style }}
      {...props}
    >
      <path d="M3 4.5A2.5 2.5 0 0 1 5.5 2h9A2.5 2.5 0 0 1 17 4.5v7a2.5 2.5 0 0 1-2.5 2.5H9.2l-3.6 3.1A1 1 0 0 1 4 16.4V14a2.5 2.5 0 0 1-1-2V4.5Z" />
    </svg>
  );
}
