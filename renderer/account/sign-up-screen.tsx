/** Holds the route until the sign-up screen is built; says where the page is. */
export function SignUpScreen() {
  return (
    <main data-screen="SignUpScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Sign up</h1>
    </main>
  );
}
