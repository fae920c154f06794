/** Holds the route until the vision back-end playground is built; says where the page is. */
export function PlaygroundPage() {
  return (
    <main data-screen="PlaygroundPage" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Playground</h1>
    </main>
  );
}
