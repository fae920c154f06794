import { useCallback, useEffect, useRef, useState } from 'react';
import { MediaProvider } from '../../core/media/media-provider';
import { DeviceSetupContent } from './device-setup-content';
import {
  DEFAULT_SELECTED_ITEM,
  isSectionId,
  type MenuItemId,
  SECTION_ELEMENT_PREFIX,
  SECTION_IDS,
  sectionElementId,
} from './device-setup-items';
import { DeviceSetupMenu } from './device-setup-menu';

/** How long a menu click keeps the scrolling from moving the selection, while the pane scrolls there. */
export const MENU_CLICK_MUTE_MS = 1000;

/** The section the reports put in the band: the one whose top is highest; none keeps the selection. */
export function pickReportedSection(entries: readonly IntersectionObserverEntry[]): MenuItemId | null {
  let best: IntersectionObserverEntry | null = null;
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    // Strictly smaller: on equal tops the first reported wins.
    if (!best || entry.boundingClientRect.top < best.boundingClientRect.top) best = entry;
  }
  if (!best) return null;
  const id = best.target.id.startsWith(SECTION_ELEMENT_PREFIX)
    ? best.target.id.slice(SECTION_ELEMENT_PREFIX.length)
    : '';
  return isSectionId(id) ? id : null;
}

/** The menu beside one scrolling pane of every section; the menu follows the scrolling. */
export function DeviceSetupScreen() {
  const [selectedItem, setSelectedItem] = useState<MenuItemId>(DEFAULT_SELECTED_ITEM);
  const paneRef = useRef<HTMLDivElement>(null);
  const isMuted = useRef(false);
  const unmuteTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const pane = paneRef.current;
    if (!pane || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (isMuted.current) return;
        const picked = pickReportedSection(entries);
        if (picked) setSelectedItem(picked);
      },
      // The band from 20 % to 40 % of the pane's height.
      { root: pane, rootMargin: '-20% 0px -60% 0px', threshold: 0 },
    );
    for (const id of SECTION_IDS) {
      const element = document.getElementById(sectionElementId(id));
      if (element) observer.observe(element);
    }
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => clearTimeout(unmuteTimer.current), []);

  const handleItemSelect = useCallback((id: MenuItemId) => {
    isMuted.current = true;
    setSelectedItem(id);
    clearTimeout(unmuteTimer.current);
    unmuteTimer.current = setTimeout(() => {
      isMuted.current = false;
    }, MENU_CLICK_MUTE_MS);
  }, []);

  return (
    <div className="flex h-full min-h-0 gap-6">
      <DeviceSetupMenu selectedItem={selectedItem} onItemSelect={handleItemSelect} />
      <div ref={paneRef} data-testid="device-setup-pane" className="min-h-0 flex-1 overflow-y-auto pb-[30vh]">
        <DeviceSetupContent selectedItem={selectedItem} />
      </div>
    </div>
  );
}

/** "Device Setup": its own media layer, asking for nothing until a section does. */
export function DeviceSetupTab() {
  return (
    <MediaProvider>
      <DeviceSetupScreen />
    </MediaProvider>
  );
}
