import type { ReactNode } from 'react';
import { PRIVACY_POLICY_URL } from './legal-addresses';
import { openExternalUrl } from './open-external-url';

/** "Orvane Privacy Policy" as a text button that opens the policy in the default browser. */
export function PrivacyPolicyLink() {
  return (
    <button
      type="button"
      onClick={() => openExternalUrl(PRIVACY_POLICY_URL)}
      className="font-medium text-brand-500 underline underline-offset-2 hover:text-brand-600"
    >
      Orvane Privacy Policy
    </button>
  );
}

export function NoticeList({ ordered = false, children }: { ordered?: boolean; children: ReactNode }) {
  const List = ordered ? 'ol' : 'ul';
  return (
    <List className={ordered ? 'list-decimal space-y-1 pl-6' : 'list-disc space-y-1 pl-6'}>{children}</List>
  );
}

export function IdentityVerificationParagraph() {
  return (
    <p>
      When the organisation administering your assessment enables it, identity verification using{' '}
      <strong>government identification and facial recognition</strong> is provided by <strong>Veriff</strong>
      .
    </p>
  );
}
