/** Link-styled buttons for the terms and the privacy policy; without a handler they do nothing. */
export function LegalLink({ label, onClick }: { label: string; onClick?: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="font-medium text-brand-500 underline-offset-2 hover:underline"
    >
      {label}
    </button>
  );
}

export function LegalLine({
  onTermsClick,
  onPrivacyClick,
}: {
  onTermsClick?: () => void;
  onPrivacyClick?: () => void;
}) {
  return (
    <p className="text-center text-xs text-gray-500">
      By logging in, you agree to our <LegalLink label="Terms of Service" onClick={onTermsClick} /> and that
      you have read and understood our <LegalLink label="Privacy Policy" onClick={onPrivacyClick} />
    </p>
  );
}

export function ErrorBox({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <div role="alert" className="rounded-lg border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-700">
      {text}
    </div>
  );
}

export function SubmitButton({ enabled, isLoading }: { enabled: boolean; isLoading: boolean }) {
  return (
    <button
      type="submit"
      disabled={!enabled}
      className="h-11 w-full rounded-lg bg-brand-500 font-semibold text-white disabled:cursor-not-allowed disabled:opacity-50"
    >
      {isLoading ? 'Sending...' : 'Send OTP'}
    </button>
  );
}
