import type { ReactNode } from 'react';
import { useSocketStatus } from '../core/socket/socket-provider';
import { SpinnerWithText } from '../core/ui/spinner';
import { useLiveMonitor } from '../session/live-monitor-context';
import { AgoraDebugPanel } from './debug/agora-debug-panel';
import { SocketDebugPanel } from './debug/socket-debug-panel';
import { ConnectionBanner } from './verify-code/connection-banner';
import { PhoneReadinessTips } from './verify-code/phone-readiness-tips';
import { QRCodeComponent } from './verify-code/qr-code-component';
import { VerificationCodePanel } from './verify-code/verification-code-panel';
import { VerifyCodeFooter } from './verify-code/verify-code-footer';

export const GENERATE_FAILED_TEXT = 'Failed to generate code. Please try again.';

function StepCard({ numeral, title, children }: { numeral: string; title: ReactNode; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-5 rounded-xl border border-gray-200 bg-white p-6">
      <div className="flex items-start gap-4">
        <span aria-hidden="true" className="text-4xl font-bold leading-none text-gray-300">
          {numeral}
        </span>
        <h2 className="text-base font-semibold leading-6 text-gray-900">{title}</h2>
      </div>
      {children}
    </section>
  );
}

/**
 * The "Link with mobile app" step: the candidate gets a code here and types it in the
 * phone app. The server reports the phone's verification over the Socket.IO link and the
 * setup flow moves on by itself; this screen never navigates.
 */
export function VerifyCodeScreen() {
  const {
    verificationError,
    setVerificationError,
    codeSession,
    isLoadingStatus,
    radivuzSessionId,
    radivuzSession,
  } = useLiveMonitor();
  const { isConnected } = useSocketStatus();

  const generate = async () => {
    if (!codeSession.canGenerate) return;
    setVerificationError(null);
    try {
      await codeSession.generateCode(radivuzSessionId);
    } catch (error) {
      console.error('Failed to generate code:', error);
      setVerificationError(GENERATE_FAILED_TEXT);
    }
  };

  if (isLoadingStatus) {
    return (
      <main data-screen="VerifyCodeScreen" className="flex min-h-screen items-center justify-center">
        <SpinnerWithText
          size="md"
          text="Setting up proctoring session..."
          textClassName="text-sm text-gray-600"
        />
      </main>
    );
  }

  return (
    <main data-screen="VerifyCodeScreen" className="px-6 pt-8 pb-[104px]">
      <div className="mx-auto flex max-w-[920px] flex-col gap-6 rounded-2xl bg-white p-6">
        <ConnectionBanner />
        <SocketDebugPanel />
        <AgoraDebugPanel />
        <div className="grid gap-6 lg:grid-cols-2">
          <StepCard numeral="1" title="Open the Orvane app on your phone or scan to download">
            <QRCodeComponent />
          </StepCard>
          <StepCard
            numeral="2"
            title={
              <>
                Log into the mobile app, tap on
                <br />
                "Start Session" and enter the verification code below
              </>
            }
          >
            <div className="mx-auto flex aspect-square max-h-[285px] w-full max-w-[285px] items-center justify-center">
              <VerificationCodePanel
                codeSession={codeSession}
                verificationError={verificationError}
                isConnected={isConnected}
                onGenerate={() => void generate()}
              />
            </div>
          </StepCard>
        </div>
        {radivuzSession?.monitoringConfig?.mobileCamera ? <PhoneReadinessTips /> : null}
        <p className="text-center text-sm text-gray-500">
          This page will proceed automatically once verification is complete.
        </p>
      </div>
      <VerifyCodeFooter />
    </main>
  );
}
