import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../../core/config/routes';
import { clearSession } from '../../core/session/session';
import { Card } from '../../core/ui/card';
import { AppToast } from '../../core/ui/toast';

type DeleteStep = 'idle' | 'confirming' | 'deleting';

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

/** "Delete my account" asks once more before anything is sent. */
export function AccountSettingCard({ deleteAccount }: { deleteAccount: () => Promise<unknown> }) {
  const [step, setStep] = useState<DeleteStep>('idle');
  const navigate = useNavigate();
  const isDeleting = step === 'deleting';

  const handleDelete = async () => {
    if (step === 'idle') {
      setStep('confirming');
      return;
    }
    if (step !== 'confirming') return;
    setStep('deleting');
    try {
      await deleteAccount();
    } catch (error) {
      AppToast.onError({
        title: 'Delete account failed',
        description: messageOf(error) ?? 'Failed to delete account. Please try again.',
      });
      setStep('idle');
      return;
    }
    await clearSession();
    navigate(UI_ROUTES.AUTH.SIGN_IN, { replace: true });
  };

  return (
    <Card size="lg" radius="xl" className="flex flex-col gap-4">
      <h2 className="text-lg font-semibold text-gray-900">Account Setting</h2>
      <div className="flex flex-col gap-4 md:flex-row md:items-center md:justify-between">
        <div className="flex flex-col gap-1">
          <h3 className="text-sm font-semibold text-gray-900">Delete account</h3>
          <p className="text-sm text-gray-500">
            Deleting your account will remove all your data, and you won&apos;t be able to join any future
            sessions.
          </p>
          {step !== 'idle' ? (
            <p role="alert" className="text-sm font-medium text-red-600">
              Are you sure you want to delete your account? This action cannot be undone.
            </p>
          ) : null}
        </div>
        <div className="flex shrink-0 items-center gap-3">
          {step !== 'idle' ? (
            <button
              type="button"
              disabled={isDeleting}
              onClick={() => setStep('idle')}
              className="rounded-lg border border-gray-300 bg-white px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50 disabled:cursor-not-allowed disabled:opacity-50"
            >
              Cancel
            </button>
          ) : null}
          <button
            type="button"
            disabled={isDeleting}
            onClick={() => void handleDelete()}
            className="rounded-lg border border-red-500 bg-white px-4 py-2 text-sm font-medium text-red-600 hover:bg-red-50 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {isDeleting ? 'Deleting...' : step === 'confirming' ? 'Confirm Delete' : 'Delete my account'}
          </button>
        </div>
      </div>
    </Card>
  );
}
