import type { ComponentType, ReactNode } from 'react';
import { cn } from '../../core/ui/cn';
import type { IconProps } from './icons';

export interface StatusCardIcon {
  icon: ComponentType<IconProps>;
}

export interface StatusCardProps {
  title: string;
  description: ReactNode;
  icons: StatusCardIcon[];
  active: boolean;
  /** A "blocking" card is red until met; an "informational" one only yellow. */
  variant?: 'blocking' | 'informational';
}

export function StatusCard({ title, description, icons, active, variant = 'blocking' }: StatusCardProps) {
  const state = active ? 'met' : variant === 'informational' ? 'advice' : 'unmet';
  return (
    <section
      data-slot="status-card"
      data-state={state}
      aria-label={title}
      className={cn(
        'flex flex-col gap-2 rounded-xl border-2 bg-white px-4 py-3 transition-colors duration-200',
        state === 'met' && 'border-green-500',
        state === 'advice' && 'border-yellow-400',
        state === 'unmet' && 'border-red-500',
      )}
    >
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-sm font-semibold text-gray-900">{title}</h3>
        <div className="flex items-center gap-1">
          {icons.map(({ icon: Icon }, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the icons are fixed per card and never reorder.
            <Icon key={index} width={24} height={24} />
          ))}
        </div>
      </div>
      <p className="text-sm text-gray-600">{description}</p>
    </section>
  );
}
