import type { ReactNode } from 'react';
import { Card } from '../../core/ui/card';
import { Spinner } from '../../core/ui/spinner';
import type { MeetingScreenState } from './meeting-decision';

export interface MeetingCardProps {
  screen: string;
  state: MeetingScreenState;
  title: string;
  intro: ReactNode;
  steps: readonly ReactNode[];
  children?: ReactNode;
}

/** The frame both meeting screens share: a spinner while deciding, then one card of instructions. */
export function MeetingCard({ screen, state, title, intro, steps, children }: MeetingCardProps) {
  return (
    <main
      data-screen={screen}
      className="flex min-h-screen items-center justify-center bg-gray-100 px-6 py-10"
    >
      {state === 'checking' ? (
        <Spinner size="lg" />
      ) : (
        <Card variant="elevated" size="lg" radius="2xl" className="flex max-w-[460px] flex-col gap-5">
          <h1 className="text-xl font-semibold text-gray-900">{title}</h1>
          <p className="text-sm leading-6 text-gray-600">{intro}</p>
          <ol className="flex flex-col gap-2.5">
            {steps.map((step, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed steps in a fixed order
              <li key={index} className="flex items-start gap-3 text-sm text-gray-800">
                <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-brand-50 text-xs font-semibold text-brand-600">
                  {index + 1}
                </span>
                <span className="pt-0.5">{step}</span>
              </li>
            ))}
          </ol>
          {children}
        </Card>
      )}
    </main>
  );
}

const BUTTON =
  'flex h-11 flex-1 items-center justify-center whitespace-nowrap rounded-lg px-3 text-sm font-semibold disabled:cursor-not-allowed disabled:opacity-50';

export function SecondaryButton(props: { onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      className={`${BUTTON} border border-gray-300 bg-white text-gray-800 hover:bg-gray-50`}
    >
      {props.children}
    </button>
  );
}

export function PrimaryButton(props: { onClick: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      disabled={props.disabled}
      className={`${BUTTON} bg-brand-500 text-white hover:bg-brand-600`}
    >
      {props.children}
    </button>
  );
}
