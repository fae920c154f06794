import { type ReactNode, useId } from 'react';
import type { UserSettings } from '../../../core/services/records';

export type SettingField = keyof UserSettings;

interface ControlProps {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (next: boolean) => void;
}

/**
 * A switch bound to the server's value: it shows `checked` only, so a click asks for the change and
 * the switch moves when the record comes back.
 */
export function PreferenceSwitch({ label, checked, disabled, onChange }: ControlProps) {
  return (
    <label className="relative inline-flex shrink-0 cursor-pointer items-center has-disabled:cursor-not-allowed has-disabled:opacity-60">
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        className="peer sr-only"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="h-6 w-11 rounded-full bg-gray-300 transition-colors peer-checked:bg-brand-500 peer-focus-visible:ring-2 peer-focus-visible:ring-brand-200" />
      <span className="pointer-events-none absolute left-0.5 top-0.5 size-5 rounded-full bg-white shadow transition-transform peer-checked:translate-x-5" />
    </label>
  );
}

export function PreferenceCheckbox({ label, checked, disabled, onChange }: ControlProps) {
  const id = useId();
  return (
    <div className="flex items-center gap-2">
      <input
        id={id}
        type="checkbox"
        className="size-4 rounded border-gray-300 accent-brand-500 disabled:cursor-not-allowed"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <label htmlFor={id} className="text-sm text-gray-700">
        {label}
      </label>
    </div>
  );
}

/** A link-styled button inside a sentence, opening a settings page of the operating system. */
export function SettingsLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} className="font-medium text-brand-500 hover:underline">
      {label}
    </button>
  );
}

/** One preference with its heading and explanation on the left and its switch on the right. */
export function SwitchRow({
  title,
  children,
  checked,
  disabled,
  onChange,
}: {
  title: string;
  children: ReactNode;
  checked: boolean;
  disabled: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <div className="flex items-start justify-between gap-6">
      <div className="flex flex-col gap-1">
        <h3 className="text-sm font-semibold text-gray-900">{title}</h3>
        <p className="text-sm text-gray-500">{children}</p>
      </div>
      <PreferenceSwitch label={title} checked={checked} disabled={disabled} onChange={onChange} />
    </div>
  );
}
