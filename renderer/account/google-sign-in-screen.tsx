/** Holds the route until the Google sign-in callback page is built; says where the page is. */
export function GoogleSignInScreen() {
  return (
    <main data-screen="GoogleSignInScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Signing in with Google</h1>
    </main>
  );
}
