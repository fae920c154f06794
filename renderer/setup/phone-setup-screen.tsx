/** Holds the route until the phone setup step is built; says where the page is. */
export function PhoneSetupScreen() {
  return (
    <main data-screen="PhoneSetupScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Phone setup</h1>
    </main>
  );
}
