/** Holds the route until the one-time-code screen is built; says where the page is. */
export function OTPInputScreen() {
  return (
    <main data-screen="OTPInputScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Enter your code</h1>
    </main>
  );
}
