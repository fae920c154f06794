import type { ReactNode } from 'react';
import { createIconWithProps, type SectionIconProps } from './device-setup-items';

export interface DeviceSetupContentCardProps extends Partial<SectionIconProps> {
  title?: string;
  children?: ReactNode;
}

/** The bordered card of one section; the header row shows only when both title and icon are given. */
export function DeviceSetupContentCard({
  title,
  icon,
  iconFill,
  iconStrokeWidth,
  iconColor,
  children,
}: DeviceSetupContentCardProps) {
  const Icon = icon ? createIconWithProps({ Icon: icon, iconFill, iconStrokeWidth, iconColor }) : null;
  return (
    <section className="flex flex-col gap-4 rounded-xl border border-gray-200 bg-white p-6">
      {title && Icon ? (
        <div className="flex items-center gap-2">
          <Icon size={20} aria-hidden="true" />
          <h2 className="text-base font-semibold text-gray-900">{title}</h2>
        </div>
      ) : null}
      {children}
    </section>
  );
}

/** What every section component receives from its item. */
export type SectionProps = Omit<DeviceSetupContentCardProps, 'children'>;
