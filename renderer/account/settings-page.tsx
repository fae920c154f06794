import { useState } from 'react';
import { cn } from '../core/ui/cn';
import { DeviceSetupTab } from './device-setup/device-setup-tab';
import { MyAccountTab } from './my-account/my-account-tab';

const TABS = [
  { id: 'account', label: 'My Account' },
  { id: 'device', label: 'Device Setup' },
] as const;

type TabId = (typeof TABS)[number]['id'];

/**
 * The settings page inside the main layout, which gives it its header. Only the chosen tab's
 * panel is mounted, so the device tab's camera and microphone live only while it is shown.
 */
export function SettingsPage() {
  const [selectedTab, setSelectedTab] = useState<TabId>('account');

  return (
    <div data-screen="SettingsPage" className="flex h-full min-h-0 flex-col gap-4 bg-gray-50 p-6">
      <div className="shrink-0">
        <label className="md:hidden">
          <span className="sr-only">Tabs</span>
          <select
            aria-label="Tabs"
            value={selectedTab}
            onChange={(event) => setSelectedTab(event.target.value as TabId)}
            className="h-10 w-full rounded-lg border border-gray-300 bg-white px-3 text-sm text-gray-900"
          >
            {TABS.map((tab) => (
              <option key={tab.id} value={tab.id}>
                {tab.label}
              </option>
            ))}
          </select>
        </label>
        <div role="tablist" aria-label="Settings" className="hidden gap-2 border-b border-gray-200 md:flex">
          {TABS.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              id={`settings-tab-${tab.id}`}
              aria-selected={selectedTab === tab.id}
              aria-controls={`settings-panel-${tab.id}`}
              onClick={() => setSelectedTab(tab.id)}
              className={cn(
                '-mb-px border-b-2 px-4 py-2 text-sm font-medium',
                selectedTab === tab.id
                  ? 'border-brand-500 text-brand-600'
                  : 'border-transparent text-gray-500 hover:text-gray-700',
              )}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </div>
      <div
        role="tabpanel"
        id={`settings-panel-${selectedTab}`}
        aria-labelledby={`settings-tab-${selectedTab}`}
        className={cn('min-h-0 flex-1', selectedTab === 'account' && 'overflow-y-auto')}
      >
        {selectedTab === 'account' ? <MyAccountTab /> : <DeviceSetupTab />}
      </div>
    </div>
  );
}
