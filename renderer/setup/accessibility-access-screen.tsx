/** Holds the route until the accessibility access screen is built; says where the page is. */
export function AccessibilityAccessScreen() {
  return (
    <main
      data-screen="AccessibilityAccessScreen"
      className="flex min-h-screen items-center justify-center bg-white"
    >
      <h1 className="text-2xl font-semibold text-gray-900">Accessibility access</h1>
    </main>
  );
}
