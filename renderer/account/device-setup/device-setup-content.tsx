import type { ComponentType } from 'react';
import type { SectionProps } from './device-setup-content-card';
import { DEVICE_SETUP_ITEMS, MENU_ITEM_IDS, type MenuItemId, sectionElementId } from './device-setup-items';
import { AppPermissionContent, AudioContent, CameraVideoContent, NotificationContent } from './sections';

const SECTIONS: Partial<Record<MenuItemId, ComponentType<SectionProps>>> = {
  [MENU_ITEM_IDS.CAMERA_VIDEO]: CameraVideoContent,
  [MENU_ITEM_IDS.AUDIO]: AudioContent,
  [MENU_ITEM_IDS.NOTIFICATIONS]: NotificationContent,
  [MENU_ITEM_IDS.APP_PERMISSION]: AppPermissionContent,
};

/** Every section one below the other; the selection only drives the menu, not what is drawn. */
export function DeviceSetupContent(_props: { selectedItem: MenuItemId }) {
  return (
    <div className="flex flex-col gap-6">
      {DEVICE_SETUP_ITEMS.map((item) => {
        const Section = SECTIONS[item.id] ?? CameraVideoContent;
        return (
          <div key={item.id} id={sectionElementId(item.id)}>
            <Section
              title={item.title}
              icon={item.icon}
              iconFill={item.iconFill}
              iconStrokeWidth={item.iconStrokeWidth}
              iconColor={item.iconColor}
            />
          </div>
        );
      })}
    </div>
  );
}
