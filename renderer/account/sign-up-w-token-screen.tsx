/** Holds the route until the sign-up link page is built; says where the page is. */
export function SignUpWTokenScreen() {
  return (
    <main data-screen="SignUpWTokenScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Completing sign-up</h1>
    </main>
  );
}
