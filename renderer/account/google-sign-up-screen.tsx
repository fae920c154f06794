/** Holds the route until the Google sign-up callback page is built; says where the page is. */
export function GoogleSignUpScreen() {
  return (
    <main data-screen="GoogleSignUpScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Signing up with Google</h1>
    </main>
  );
}
