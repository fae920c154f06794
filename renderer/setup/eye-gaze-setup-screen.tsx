/** Holds the route until the eye-gaze setup step is built; says where the page is. */
export function EyeGazeSetupScreen() {
  return (
    <main data-screen="EyeGazeSetupScreen" className="flex min-h-screen items-center justify-center bg-white">
      <h1 className="text-2xl font-semibold text-gray-900">Eye-gaze setup</h1>
    </main>
  );
}
