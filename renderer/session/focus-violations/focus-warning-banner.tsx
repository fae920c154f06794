import type { FocusBannerState } from './use-focus-violation-alerts';
import { WarningIcon } from './warning-icon';

const BANNERS = {
  away: {
    strip: 'bg-red-900 text-red-50',
    icon: '#FCA5A5',
    title: 'Please return to the exam window',
    text: 'Warning: Switching tabs more than 3 times may be detected as potential cheating and could affect your assessment result.',
  },
  returned: {
    strip: 'bg-amber-900 text-amber-50',
    icon: '#FCD34D',
    title: 'That tab switch was recorded',
    text: 'Your examiner has been notified. Please stay in the exam window.',
  },
} as const;

export function FocusWarningBanner({ state }: { state: FocusBannerState }) {
  if (state === 'idle') return null;
  const banner = BANNERS[state];
  return (
    <div role="alert" className={`flex w-full shrink-0 items-start gap-2 px-3 py-2 ${banner.strip}`}>
      <WarningIcon width={18} height={18} style={{ color: banner.icon }} className="mt-0.5 shrink-0" />
      <div className="flex flex-col gap-0.5">
        <p className="text-xs font-semibold">{banner.title}</p>
        <p className="text-[11px] leading-snug opacity-90">{banner.text}</p>
      </div>
    </div>
  );
}
