/** Holds the route until the identity verification step is built; says where the page is. */
export function VerifyIdentityScreen() {
  return (
    <main
      data-screen="VerifyIdentityScreen"
      className="flex min-h-screen items-center justify-center bg-white"
    >
      <h1 className="text-2xl font-semibold text-gray-900">Verify your identity</h1>
    </main>
  );
}
