import type { ComponentType, SVGProps } from 'react';
import { BatteryIcon, MuteIcon, WifiIcon } from './readiness-icons';

const TIPS: readonly { Icon: ComponentType<SVGProps<SVGSVGElement>>; title: string; description: string }[] =
  [
    {
      Icon: BatteryIcon,
      title: 'Ensure battery lasts 25+ mins',
      description: 'for seamless video streaming',
    },
    {
      Icon: WifiIcon,
      title: 'Use stable Wi-Fi',
      description: 'instead of cellular data for the best streaming quality',
    },
    { Icon: MuteIcon, title: 'Set to silent mode', description: 'to avoid distraction' },
  ];

/** What the phone needs before it streams the candidate's surroundings. */
export function PhoneReadinessTips() {
  return (
    <section className="flex flex-col gap-4 rounded-xl border border-gray-200 bg-white p-5">
      <h2 className="text-base font-semibold text-gray-900">Make sure your phone</h2>
      <ul className="grid gap-4 sm:grid-cols-3">
        {TIPS.map(({ Icon, title, description }) => (
          <li key={title} className="flex items-start gap-3">
            <Icon className="size-10 shrink-0" />
            <div>
              <p className="text-sm font-semibold text-gray-900">{title}</p>
              <p className="text-sm text-gray-500">{description}</p>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
