import { useEffect, useState } from 'react';
import { ENV_CONFIG } from '../core/config/env';
import { VStack } from '../core/ui/layout';
import { Typography } from '../core/ui/typography';

const DEFAULT_COOLDOWN_SECONDS = 60;

/** Seconds before a sign-in e-mail may be sent again: 60 when the setting is unset, zero or not a number. */
export function magicLinkCooldownSeconds(value: number = ENV_CONFIG.MAGIC_LINK_EMAIL_COOLDOWN): number {
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_COOLDOWN_SECONDS;
}

/** Whole seconds left of a cool-down that started when the view opened; the first value is the whole cool-down. */
export function useCooldown(seconds: number): number {
  const [left, setLeft] = useState(seconds);
  useEffect(() => {
    const end = Date.now() + seconds * 1000;
    setLeft(seconds);
    const timer = setInterval(() => {
      const remaining = Math.ceil((end - Date.now()) / 1000);
      if (remaining <= 0) {
        setLeft(0);
        clearInterval(timer);
      } else {
        setLeft(remaining);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds]);
  return left;
}

export interface EmailLinkSuccessProps {
  email?: string;
  onResendEmail: () => void;
  /** Overrides the build's cool-down. */
  cooldownSeconds?: number;
}

function EmailLinkSuccess({
  text,
  onResendEmail,
  cooldownSeconds,
}: EmailLinkSuccessProps & { text: string }) {
  const left = useCooldown(magicLinkCooldownSeconds(cooldownSeconds));
  return (
    <VStack space={4} className="items-center text-center">
      <Typography variant="h4" className="text-gray-900">
        A login link has been sent to your email.
      </Typography>
      <Typography className="text-gray-600">{text}</Typography>
      <p className="text-sm text-gray-600">
        Didn't receive an email?{' '}
        {left > 0 ? (
          <span>Resend request after {left}s</span>
        ) : (
          <button
            type="button"
            onClick={onResendEmail}
            className="font-semibold text-brand-500 hover:underline"
          >
            Resend request
          </button>
        )}
      </p>
    </VStack>
  );
}

export function SignInSuccess(props: EmailLinkSuccessProps) {
  return (
    <EmailLinkSuccess
      {...props}
      text="Check your email for a magic link. Click it to sign in to your account."
    />
  );
}

export function SignUpSuccess(props: EmailLinkSuccessProps) {
  return (
    <EmailLinkSuccess
      {...props}
      text="Check your email for a magic link. Click it to finish your registration."
    />
  );
}
