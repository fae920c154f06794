/** Holds the route until the settings page is built; says where the page is. */
export function SettingsPage() {
  return (
    <main data-screen="SettingsPage" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Settings</h1>
    </main>
  );
}
