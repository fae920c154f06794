import type { ReactNode } from 'react';
import type { CodeSession } from '../../session/use-code-session';
import { CodeExpiryText } from './code-expiry-text';
import { formatTime } from './time-utils';
import { VerificationCodeDigits } from './verification-code-digits';

export interface VerificationCodePanelProps {
  codeSession: CodeSession;
  verificationError: string | null;
  /** The Socket.IO link is up; without it the phone could not report the code back. */
  isConnected: boolean;
  onGenerate: () => void;
}

export type CodePanelState = 'code' | 'expired' | 'limit' | 'generate';

/** Which face the panel shows; an expired code is told before the limit, so it never hides behind it. */
export function codePanelState({
  generatedCode,
  isCodeExpired,
  hasExceededLimit,
}: Pick<CodeSession, 'generatedCode' | 'isCodeExpired' | 'hasExceededLimit'>): CodePanelState {
  if (generatedCode && !isCodeExpired) return 'code';
  if (isCodeExpired) return 'expired';
  if (hasExceededLimit) return 'limit';
  return 'generate';
}

const BUTTON =
  'flex h-10 min-w-32 items-center justify-center rounded-lg bg-brand-500 px-5 text-sm font-semibold text-white hover:bg-brand-600 disabled:cursor-not-allowed disabled:bg-gray-300 disabled:text-gray-500';

function Blurred({ time, children }: { time: number; children: ReactNode }) {
  return (
    <div className="relative flex w-full flex-col items-center gap-4">
      <VerificationCodeDigits isBlurred />
      <CodeExpiryText time={time} isBlurred />
      <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 text-center">
        {children}
      </div>
    </div>
  );
}

/** The code to type on the phone, or the prompt to get one, over blurred placeholders. */
export function VerificationCodePanel({
  codeSession,
  verificationError,
  isConnected,
  onGenerate,
}: VerificationCodePanelProps) {
  const { generatedCode, codeExpirationTime, sessionCooldownTime, isGenerating, canGenerate } = codeSession;
  const state = codePanelState(codeSession);
  const isGenerateDisabled = isGenerating || !canGenerate || !isConnected;
  const generateLabel = isGenerating ? 'Generating' : 'Generate';

  if (state === 'code') {
    return (
      <div data-state={state} className="flex w-full flex-col items-center gap-4">
        <VerificationCodeDigits code={generatedCode} />
        <CodeExpiryText time={codeExpirationTime} />
      </div>
    );
  }

  return (
    <div data-state={state} className="flex w-full flex-col items-center gap-3">
      <Blurred time={codeExpirationTime}>
        {state === 'expired' && (
          <>
            <button type="button" className={BUTTON} disabled={isGenerateDisabled} onClick={onGenerate}>
              {isGenerating ? 'Generating' : 'Regenerate'}
            </button>
            <p className="rounded-md bg-white/80 px-2 py-1 text-sm font-medium text-red-600">
              The verification code has expired.
            </p>
          </>
        )}
        {state === 'limit' && (
          <>
            <button type="button" className={BUTTON} disabled>
              Regenerate
            </button>
            <p className="rounded-md bg-white/80 px-2 py-1 text-sm font-medium text-red-600">
              You've exceeded the maximum number of code generations.
              <br />
              {`Please try again after ${formatTime(sessionCooldownTime)} minutes.`}
            </p>
          </>
        )}
        {state === 'generate' && (
          <>
            <p className="rounded-md bg-white/80 px-2 py-1 text-sm font-medium text-gray-800">
              Please click “Generate” to get the verification code
            </p>
            <button type="button" className={BUTTON} disabled={isGenerateDisabled} onClick={onGenerate}>
              {generateLabel}
            </button>
          </>
        )}
      </Blurred>
      {state === 'generate' && verificationError && (
        <p role="alert" className="text-center text-sm text-red-600">
          {verificationError}
        </p>
      )}
    </div>
  );
}
