/** Holds the route until the permission screen is built; says where the page is. */
export function PermissionGuardScreen() {
  return (
    <main
      data-screen="PermissionGuardScreen"
      className="flex min-h-screen items-center justify-center bg-white"
    >
      <h1 className="text-2xl font-semibold text-gray-900">Camera and microphone access</h1>
    </main>
  );
}
