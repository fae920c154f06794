/** Holds the route until the sign-in screen is built; says where the page is. */
export function SignInScreen() {
  return (
    <main data-screen="SignInScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Sign in</h1>
    </main>
  );
}
