/** Holds the route until the phone link-code step is built; says where the page is. */
export function VerifyCodeScreen() {
  return (
    <main data-screen="VerifyCodeScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Link your phone</h1>
    </main>
  );
}
