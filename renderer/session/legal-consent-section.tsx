import { ChevronRight, ExternalLink, Lock, Scale, ShieldCheck } from 'lucide-react';
import { type ComponentType, useState } from 'react';
import { PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from './legal-addresses';
import { MonitoringNoticeModal } from './monitoring-notice-modal';
import { openExternalUrl } from './open-external-url';

interface LegalRowProps {
  icon: ComponentType<{ size?: number; className?: string }>;
  tile: string;
  title: string;
  description: string;
  trailing: ComponentType<{ size?: number; className?: string }>;
  onClick: () => void;
}

function LegalRow({ icon: Icon, tile, title, description, trailing: Trailing, onClick }: LegalRowProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-3 px-4 py-3 text-left transition-colors hover:bg-gray-50"
    >
      <span className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-lg ${tile}`}>
        <Icon size={18} />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="text-sm font-medium text-gray-900">{title}</span>
        <span className="truncate text-xs text-gray-500">{description}</span>
      </span>
      <Trailing size={16} className="shrink-0 text-gray-400" />
    </button>
  );
}

/** The monitoring notice, the terms of service and the privacy policy, below the join form. */
export function LegalConsentSection() {
  const [isNoticeOpen, setIsNoticeOpen] = useState(false);
  return (
    <>
      <div className="divide-y divide-gray-200 overflow-hidden rounded-xl border border-gray-200">
        <LegalRow
          icon={ShieldCheck}
          tile="bg-brand-50 text-brand-500"
          title="Monitoring Notice & Consent"
          description="How your session data is collected and used"
          trailing={ChevronRight}
          onClick={() => setIsNoticeOpen(true)}
        />
        <LegalRow
          icon={Scale}
          tile="bg-amber-50 text-amber-600"
          title="Terms of Service"
          description="Rules and conditions for using Orvane AI Radivuz"
          trailing={ExternalLink}
          onClick={() => openExternalUrl(TERMS_OF_SERVICE_URL)}
        />
        <LegalRow
          icon={Lock}
          tile="bg-emerald-50 text-emerald-600"
          title="Privacy Policy"
          description="How your personal data is stored and protected"
          trailing={ExternalLink}
          onClick={() => openExternalUrl(PRIVACY_POLICY_URL)}
        />
      </div>
      <MonitoringNoticeModal isOpen={isNoticeOpen} onClose={() => setIsNoticeOpen(false)} />
    </>
  );
}
