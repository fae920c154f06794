import { Bell, Headphones, type LucideIcon, type LucideProps, ShieldCheck, Video } from 'lucide-react';
import type { ComponentType } from 'react';

export const MENU_ITEM_IDS = {
  CAMERA_VIDEO: 'camera-video',
  AUDIO: 'audio',
  SPEAKERS: 'speakers',
  NOTIFICATIONS: 'notifications',
  LANGUAGE_REGION: 'language-region',
  APP_PERMISSION: 'app-permission',
} as const;

export type MenuItemId = (typeof MENU_ITEM_IDS)[keyof typeof MENU_ITEM_IDS];

/** How a section draws its icon; every section component takes these with its title. */
export interface SectionIconProps {
  icon: LucideIcon;
  iconFill?: string;
  iconStrokeWidth?: number;
  iconColor: string;
}

export interface DeviceSetupItem extends SectionIconProps {
  id: MenuItemId;
  label: string;
  title: string;
}

const ICON_GREY = '#697586';

export const DEVICE_SETUP_ITEMS: readonly DeviceSetupItem[] = [
  {
    id: MENU_ITEM_IDS.CAMERA_VIDEO,
    label: 'Camera & Video',
    title: 'Camera & Video',
    icon: Video,
    iconFill: ICON_GREY,
    iconStrokeWidth: 0,
    iconColor: ICON_GREY,
  },
  {
    id: MENU_ITEM_IDS.AUDIO,
    label: 'Audio',
    title: 'Audio',
    icon: Headphones,
    iconStrokeWidth: 3,
    iconColor: ICON_GREY,
  },
  {
    id: MENU_ITEM_IDS.NOTIFICATIONS,
    label: 'Notifications',
    title: 'Notification',
    icon: Bell,
    iconFill: ICON_GREY,
    iconStrokeWidth: 0,
    iconColor: ICON_GREY,
  },
  {
    id: MENU_ITEM_IDS.APP_PERMISSION,
    label: 'App permission',
    title: 'App permission',
    icon: ShieldCheck,
    iconStrokeWidth: 2.5,
    iconColor: ICON_GREY,
  },
];

export const SECTION_IDS: readonly MenuItemId[] = DEVICE_SETUP_ITEMS.map((item) => item.id);
export const DEFAULT_SELECTED_ITEM: MenuItemId = SECTION_IDS[0] ?? MENU_ITEM_IDS.CAMERA_VIDEO;

export const SECTION_ELEMENT_PREFIX = 'device-setup-';
export const sectionElementId = (id: string) => `${SECTION_ELEMENT_PREFIX}${id}`;

export function isSectionId(id: string): id is MenuItemId {
  return (SECTION_IDS as readonly string[]).includes(id);
}

const drawnIcons = new WeakMap<LucideIcon, Map<string, ComponentType<LucideProps>>>();

/**
 * An icon with the item's drawing baked in, or the icon itself when the item sets neither. The
 * same drawing gives the same component on every call, so a re-render keeps the icon's element.
 */
export function createIconWithProps({
  Icon,
  iconFill,
  iconStrokeWidth,
  iconColor,
}: {
  Icon: LucideIcon;
  iconFill?: string;
  iconStrokeWidth?: number;
  iconColor?: string;
}): ComponentType<LucideProps> {
  if (iconFill === undefined && iconStrokeWidth === undefined) return Icon;
  const key = `${iconFill ?? ''}|${iconStrokeWidth ?? ''}|${iconColor ?? ''}`;
  let byDrawing = drawnIcons.get(Icon);
  if (!byDrawing) {
    byDrawing = new Map();
    drawnIcons.set(Icon, byDrawing);
  }
  const known = byDrawing.get(key);
  if (known) return known;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per drawing and cached above.
  const DrawnIcon = (props: LucideProps) => (
    <Icon {...props} fill={iconFill ?? 'none'} strokeWidth={iconStrokeWidth} color={iconColor} />
  );
  DrawnIcon.displayName = `Drawn(${Icon.displayName ?? 'Icon'})`;
  byDrawing.set(key, DrawnIcon);
  return DrawnIcon;
}
