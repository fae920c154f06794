import { useState } from 'react';
import { EXAM_CHANNELS, IPC_CHANNELS } from '../../common/ipc-channels';
import { Spinner } from '../core/ui/spinner';
import { desktopIpc, messageOf, refusalOf } from './desktop-ipc';
import { readExamAddress } from './exam-address';

const TAG = '[ReopenExamScreen]';

async function reopenExamWindow(): Promise<void> {
  const address = readExamAddress();
  if (!address) throw new Error('Exam URL not found');
  const ipc = desktopIpc();
  if (!ipc) throw new Error('Failed to open exam window');
  const refusal = refusalOf(await ipc.invoke(IPC_CHANNELS.EXAM.OPEN_WINDOW, address));
  if (refusal) throw new Error(refusal.error ?? 'Failed to open exam window');
}

/** Shown after the candidate closed the exam window while the session still runs. */
export function ReopenExamScreen() {
  const [isOpening, setIsOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const reopen = async () => {
    setIsOpening(true);
    setError(null);
    try {
      await reopenExamWindow();
      setIsOpening(false);
      // Hidden again only once the exam is back, so the candidate is never left without a window.
      const refusal = refusalOf(await desktopIpc()?.invoke(EXAM_CHANNELS.HIDE_MAIN_WINDOW));
      if (refusal) throw new Error(refusal.error ?? 'Failed to reopen exam');
    } catch (caught) {
      const message = messageOf(caught) ?? 'Failed to reopen exam';
      console.error(`${TAG} Error reopening exam:`, message);
      setError(message);
      setIsOpening(false);
    }
  };

  return (
    <main
      data-screen="ReopenExamScreen"
      className="flex min-h-screen items-center justify-center bg-gray-50 px-6"
    >
      <div className="flex w-full max-w-md flex-col items-center gap-5 rounded-2xl border border-gray-200 bg-white px-8 py-10 text-center shadow-sm">
        <h1 className="text-2xl font-semibold text-gray-900">Exam Window Closed</h1>
        <p className="text-sm text-gray-600">
          Your monitoring session is still active. Click below to reopen the exam window and continue your
          test.
        </p>
        <p className="text-sm text-gray-500">
          To finish the exam completely, click the “End Session” button in the monitoring window.
        </p>
        {error && (
          <div
            role="alert"
            className="w-full rounded-lg border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-700"
          >
            {error}
          </div>
        )}
        <button
          type="button"
          onClick={() => void reopen()}
          disabled={isOpening}
          className="flex h-11 w-full items-center justify-center gap-2 rounded-lg bg-brand-500 font-semibold text-white hover:bg-brand-600 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {isOpening && <Spinner size="sm" color="white" />}
          {isOpening ? 'Opening...' : 'Reopen Exam Window'}
        </button>
        <div className="flex items-center gap-2 text-sm text-gray-600">
          <span className="relative flex size-2.5">
            <span className="absolute inline-flex size-full animate-ping rounded-full bg-green-400 opacity-75" />
            <span className="relative inline-flex size-2.5 rounded-full bg-green-500" />
          </span>
          Monitoring session active
        </div>
      </div>
    </main>
  );
}
