import type { MouseEvent } from 'react';
import { cn } from '../../core/ui/cn';
import { useAppVersion } from '../../core/version/use-app-version';
import {
  createIconWithProps,
  DEVICE_SETUP_ITEMS,
  type DeviceSetupItem,
  type MenuItemId,
  sectionElementId,
} from './device-setup-items';

export function versionLine(version: string, buildNumber?: number): string | null {
  if (!version) return null;
  return buildNumber === undefined ? `Version ${version}` : `Version ${version} (${buildNumber})`;
}

function MenuEntry({
  item,
  isSelected,
  onSelect,
}: {
  item: DeviceSetupItem;
  isSelected: boolean;
  onSelect: (id: MenuItemId) => void;
}) {
  const Icon = createIconWithProps({
    Icon: item.icon,
    iconFill: item.iconFill,
    iconStrokeWidth: item.iconStrokeWidth,
    iconColor: item.iconColor,
  });
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Under the hash router a followed "#device-setup-..." link would change the route.
    event.preventDefault();
    onSelect(item.id);
    document
      .getElementById(sectionElementId(item.id))
      ?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };
  return (
    <li>
      <a
        href={`#${sectionElementId(item.id)}`}
        aria-current={isSelected ? 'true' : undefined}
        onClick={handleClick}
        className={cn(
          'flex items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium text-gray-700',
          isSelected ? 'bg-white shadow-sm' : 'hover:bg-gray-100',
        )}
      >
        <Icon size={18} aria-hidden="true" />
        {item.label}
      </a>
    </li>
  );
}

export function DeviceSetupMenu({
  selectedItem,
  onItemSelect,
}: {
  selectedItem: MenuItemId;
  onItemSelect: (id: MenuItemId) => void;
}) {
  const { version, buildNumber } = useAppVersion();
  const line = versionLine(version, buildNumber);
  return (
    <div className="flex w-56 shrink-0 flex-col gap-4">
      <nav aria-label="Device setup navigation">
        <ul className="flex flex-col gap-1">
          {DEVICE_SETUP_ITEMS.map((item) => (
            <MenuEntry
              key={item.id}
              item={item}
              isSelected={item.id === selectedItem}
              onSelect={onItemSelect}
            />
          ))}
        </ul>
      </nav>
      {line ? <p className="px-3 text-xs text-gray-500">{line}</p> : null}
    </div>
  );
}
