import { Spinner } from '../ui/spinner';

/** What the window shows while a screen's code loads. */
export function LoadingScreen() {
  return (
    <div className="flex min-h-screen w-full flex-col items-center justify-center gap-4 bg-white">
      <Spinner size="lg" />
      <p className="text-sm text-gray-600">Loading...</p>
    </div>
  );
}
