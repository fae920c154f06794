/** Holds the route until the camera sharing screen is built; says where the page is. */
export function CameraSharingScreen() {
  return (
    <main
      data-screen="CameraSharingScreen"
      className="flex min-h-screen items-center justify-center bg-white"
    >
      <h1 className="text-2xl font-semibold text-gray-900">Camera sharing</h1>
    </main>
  );
}
