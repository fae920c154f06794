import { Fragment } from 'react';
import { useLocation } from 'react-router-dom';
import { cn } from '../core/ui/cn';
import { useLiveMonitor } from './live-monitor-context';

function Connector() {
  return <div aria-hidden className="ml-[15px] h-6 w-px bg-gray-300" />;
}

/** The setup flow's step list; the step on screen is drawn in the brand colour. */
export function LiveMonitorNavbar() {
  const { computedSteps, isLoadingSteps } = useLiveMonitor();
  const { pathname } = useLocation();

  if (isLoadingSteps) {
    return (
      <nav aria-label="Setup steps" aria-busy className="flex flex-col">
        {[0, 1].map((row) => (
          <Fragment key={row}>
            {row > 0 && <Connector />}
            <div className="flex items-center gap-3">
              <div className="size-8 animate-pulse rounded-full bg-gray-200" />
              <div className="h-4 w-32 animate-pulse rounded bg-gray-200" />
            </div>
          </Fragment>
        ))}
      </nav>
    );
  }
  if (computedSteps.length === 0) return null;

  return (
    <nav aria-label="Setup steps">
      <ol className="flex flex-col">
        {computedSteps.map((step, index) => {
          const isCurrent = step.href === pathname;
          return (
            <Fragment key={step.href}>
              {index > 0 && <Connector />}
              <li
                aria-current={isCurrent ? 'step' : undefined}
                className={cn(
                  'flex items-center gap-3 text-sm',
                  isCurrent ? 'font-semibold text-brand-500' : 'text-gray-500',
                )}
              >
                <span
                  className={cn(
                    'flex size-8 shrink-0 items-center justify-center rounded-full border text-xs',
                    isCurrent ? 'border-brand-500 bg-brand-50' : 'border-gray-300 bg-white',
                  )}
                >
                  {step.step}
                </span>
                {step.label}
              </li>
            </Fragment>
          );
        })}
      </ol>
    </nav>
  );
}
