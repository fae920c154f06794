/** The phone's picture in its box; while no video reaches this window, a caption says what it waits for. */
export function PhoneVideoArea({ isLoading }: { isLoading: boolean }) {
  return (
    <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 bg-gray-800 text-sm text-gray-300">
      {isLoading ? 'Loading...' : 'Waiting for mobile camera video...'}
    </div>
  );
}
