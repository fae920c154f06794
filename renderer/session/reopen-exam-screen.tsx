/** Holds the route until the reopen-exam screen is built; says where the page is. */
export function ReopenExamScreen() {
  return (
    <main data-screen="ReopenExamScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Reopen the exam</h1>
    </main>
  );
}
