import type { CSSProperties, ReactNode, SVGProps } from 'react';

export interface ActivityIconProps extends Omit<SVGProps<SVGSVGElement>, 'color'> {
  /** Width and height in pixels; an icon with its own proportions scales from its width. */
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

export type ActivityIcon = (props: ActivityIconProps) => ReactNode;

/** The frame of the phone camera's view, drawn as four corners around a subject. */
const FRAME_CORNERS =
  'M3 7V4.5A1.5 1.5 0 0 1 4.5 3H7M17 3h2.5A1.5 1.5 0 0 1 21 4.5V7M21 17v2.5a1.5 1.5 0 0 1-1.5 1.5H17M7 21H4.5A1.5 1.5 0 0 1 3 19.5V17';
const STRIKE = 'M3 3l18 18';

type FrameProps = Omit<ActivityIconProps, 'size' | 'color'> & {
  /** Width in pixels; the height follows the box's proportions. */
  size: number;
  /** The drawing's own width and height in units. */
  box: readonly [number, number];
  children: ReactNode;
};

/** The svg every icon here draws its paths in; a caller's properties win over the icon's. */
function IconFrame({ size, box: [boxWidth, boxHeight], children, ...props }: FrameProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={boxWidth === boxHeight ? size : (size * boxHeight) / boxWidth}
      viewBox={`0 0 ${boxWidth} ${boxHeight}`}
      aria-hidden="true"
      {...props}
    >
      {children}
    </svg>
  );
}

const SQUARE_24 = [24, 24] as const;

/** A 24-unit line drawing in the app's line-icon manner: stroked in the current colour, round ends. */
function LineIcon({
  size = 24,
  color = 'currentColor',
  children,
  ...props
}: ActivityIconProps & { children: ReactNode }) {
  return (
    <IconFrame
      size={size}
      box={SQUARE_24}
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...props}
    >
      {children}
    </IconFrame>
  );
}

/** A monitor struck through: the required screen is not in the frame. */
export function DesktopOutFrameIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M7 4h13a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-1M13 16H4a1 1 0 0 1-1-1V5.5" />
      <path d="M8 20h8M12 16v4" />
      <path d={STRIKE} />
    </LineIcon>
  );
}

/** A monitor holding a tick: the required screen is in the frame. */
export function ComputerInFrameIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <rect x="3" y="4" width="18" height="12" rx="1" />
      <path d="M8 20h8M12 16v4" />
      <path d="M9 10l2 2 4-4" />
    </LineIcon>
  );
}

/** Head and shoulders, struck through. */
export function BodyOutFrameIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="7" r="3.5" />
      <path d="M5 21v-1.5A5.5 5.5 0 0 1 10.5 14h3a5.5 5.5 0 0 1 5.5 5.5V21" />
      <path d={STRIKE} />
    </LineIcon>
  );
}

/** Head and shoulders inside the camera's frame. */
export function BodyInFrameIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <path d={FRAME_CORNERS} />
      <circle cx="12" cy="9" r="2.5" />
      <path d="M7.5 18v-.5a3.5 3.5 0 0 1 3.5-3.5h2a3.5 3.5 0 0 1 3.5 3.5v.5" />
    </LineIcon>
  );
}

/** A tablet with a phone in front of it: devices that must not be in view. */
export function DevicesIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M13 20H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v3" />
      <rect x="15" y="10" width="6" height="11" rx="1.5" />
      <path d="M18 18h.01M9 17h.01" />
    </LineIcon>
  );
}

/** Two people, one behind the other. */
export function GroupPeopleIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20v-1a5 5 0 0 1 5-5h3a5 5 0 0 1 5 5v1" />
      <path d="M15.5 4.8a3.5 3.5 0 0 1 0 6.4M18.5 14.2a5 5 0 0 1 3 4.8v1" />
    </LineIcon>
  );
}

/** Bars of an audio level meter. */
export function SoundWaveIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3 10v4M7.5 6v12M12 3v18M16.5 7v10M21 10v4" />
    </LineIcon>
  );
}

/** A head outside the frame: the frame's corners with the head struck through. */
export function HeadOutFrameIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <path d={FRAME_CORNERS} />
      <ellipse cx="12" cy="11.5" rx="3.8" ry="4.5" />
      <path d={STRIKE} />
    </LineIcon>
  );
}

/** A head framed by the camera's corners. */
export function HeadInFrameIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <path d={FRAME_CORNERS} />
      <ellipse cx="12" cy="11.5" rx="3.8" ry="4.5" />
      <path d="M10.5 11h.01M13.5 11h.01" />
    </LineIcon>
  );
}

/** The outline of an open hand. */
function HandOutline() {
  return (
    <path d="M9 12V6.5a1.5 1.5 0 0 1 3 0V11M12 10.5V5a1.5 1.5 0 0 1 3 0v6M15 10.5V7a1.5 1.5 0 0 1 3 0v6.5a6.5 6.5 0 0 1-6.5 6.5h-.3a5.5 5.5 0 0 1-4.3-2.1l-2.5-3.2a1.5 1.5 0 0 1 2.3-1.9L9 14" />
  );
}

/** An open hand, struck through. */
export function HandOutFrameIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <HandOutline />
      <path d={STRIKE} />
    </LineIcon>
  );
}

/** An open hand within the camera's frame. */
export function HandInFrameIcon(props: ActivityIconProps) {
  return (
    <LineIcon {...props}>
      <g transform="translate(2.4 2.4) scale(0.8)">
        <HandOutline />
      </g>
      <path d={FRAME_CORNERS} />
    </LineIcon>
  );
}

/** A filled monitor on its stand: the footer's "monitor in frame". */
export function DesktopInFrameIcon({ size = 24, color = '#121926', ...props }: ActivityIconProps) {
  return (
    <IconFrame size={size} box={SQUARE_24} fill={color} {...props}>
      <path d="M4 3h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-6.5v2H16a1 1 0 1 1 0 2H8a1 1 0 1 1 0-2h2.5v-2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z" />
    </IconFrame>
  );
}

/** A window whose top-right corner is open, with an arrow leaving it through the gap. */
export function TabSwitchIcon({ size = 32, color = '#121926', ...props }: ActivityIconProps) {
  return (
    <IconFrame
      size={size}
      box={[32, 32]}
      fill="none"
      stroke={color}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...props}
    >
      <path d="M16 6H7a2 2 0 0 0-2 2v17a2 2 0 0 0 2 2h17a2 2 0 0 0 2-2v-9" />
      <path d="M5 11h9" />
      <path d="M15 17L27 5M20 5h7v7" />
    </IconFrame>
  );
}

/** A filled eye with its iris and pupil: gaze on the monitor. */
export function EyeOnIcon({ size = 30, color = '#121926', ...props }: ActivityIconProps) {
  return (
    <IconFrame size={size} box={[30, 20]} fill="none" {...props}>
      <path
        fill={color}
        fillRule="evenodd"
        d="M15 0C8.5 0 3.2 4 .3 9.3a1.5 1.5 0 0 0 0 1.4C3.2 16 8.5 20 15 20s11.8-4 14.7-9.3a1.5 1.5 0 0 0 0-1.4C26.8 4 21.5 0 15 0Zm0 4a6 6 0 1 0 0 12 6 6 0 0 0 0-12Z"
      />
      <path
        fill={color}
        fillRule="evenodd"
        d="M15 5.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9Zm0 2.7a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6Z"
      />
    </IconFrame>
  );
}

/** A smaller eye crossed from top right to bottom left: gaze away from the monitor. */
export function EyeOffIcon({ size = 23, color = '#D51908', ...props }: ActivityIconProps) {
  return (
    <IconFrame size={size} box={[23, 21]} fill="none" {...props}>
      <path
        fill={color}
        fillRule="evenodd"
        d="M11.5 4C6.8 4 3 7 .9 10.8a1.4 1.4 0 0 0 0 1.4C3 16 6.8 19 11.5 19s8.5-3 10.6-6.8a1.4 1.4 0 0 0 0-1.4C20 7 16.2 4 11.5 4Zm0 3a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9Z"
      />
      <circle cx="11.5" cy="11.5" r="2.6" fill={color} />
      <path d="M20.5 1 2.5 20" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </IconFrame>
  );
}
