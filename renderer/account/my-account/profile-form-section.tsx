import { useEffect } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import type { UserProfile } from '../../core/services/records';
import { cn } from '../../core/ui/cn';
import { Form, FormControl, FormField, FormItem, FormLabel, FormMessage } from '../../core/ui/form';
import { Divider } from '../../core/ui/layout';
import type { ProfileFormData } from './use-profile-form';

export interface ProfileFormSectionProps {
  profile: UserProfile | null;
  formData: ProfileFormData;
  onChange: (next: ProfileFormData) => void;
  onValidate: (isValid: boolean) => void;
}

const FIELD_CLASS =
  'h-10 w-full rounded-lg border border-gray-300 px-3 text-sm text-gray-900 outline-none focus:border-brand-500 focus:ring-2 focus:ring-brand-200 aria-invalid:border-red-500 aria-invalid:ring-red-100 read-only:bg-gray-50 read-only:text-gray-500';

const isFilled = (value: string) => value.trim() !== '';

const NAME_ROWS = [
  {
    name: 'firstName',
    label: 'First Name',
    placeholder: 'Enter first name',
    required: 'First name is required',
  },
  { name: 'middleName', label: 'Middle Name', placeholder: 'Enter middle name', required: null },
  { name: 'lastName', label: 'Last Name', placeholder: 'Enter last name', required: 'Last name is required' },
] as const;

function RowLabel({ children, required }: { children: string; required?: boolean }) {
  return (
    <FormLabel className="w-36 shrink-0 text-sm font-medium text-gray-700">
      {children}
      {required ? (
        <span aria-hidden="true" className="ml-0.5 text-red-500">
          *
        </span>
      ) : null}
    </FormLabel>
  );
}

/** The names and the read-only address; a required name shows invalid once touched and blank. */
export function ProfileFormSection({ profile, formData, onChange, onValidate }: ProfileFormSectionProps) {
  const form = useForm<ProfileFormData>({
    values: formData,
    // The form follows `formData`; its own touched marks and messages must survive each follow.
    resetOptions: { keepTouched: true, keepErrors: true },
    mode: 'all',
  });
  const { reset } = form;
  const watched = useWatch({ control: form.control });
  const isValid = isFilled(watched.firstName ?? '') && isFilled(watched.lastName ?? '');

  useEffect(() => onValidate(isValid), [isValid, onValidate]);

  const profileId = profile?.id;
  useEffect(() => {
    // Another user's profile starts with nothing touched.
    if (profileId !== undefined) reset(undefined, { keepValues: true });
  }, [profileId, reset]);

  return (
    <Form {...form}>
      <form className="flex w-full flex-col gap-4" noValidate onSubmit={(event) => event.preventDefault()}>
        {NAME_ROWS.map((row) => (
          <FormField
            key={row.name}
            control={form.control}
            name={row.name}
            rules={row.required ? { validate: (value) => isFilled(value) || row.required } : undefined}
            render={({ field, fieldState }) => (
              <FormItem className="flex items-center gap-4">
                <RowLabel required={row.required !== null}>{row.label}</RowLabel>
                <div className="flex w-full flex-col">
                  <FormControl>
                    <input
                      type="text"
                      placeholder={row.placeholder}
                      required={row.required !== null}
                      className={cn(FIELD_CLASS, fieldState.error && 'border-red-500')}
                      name={field.name}
                      ref={field.ref}
                      value={field.value}
                      onBlur={field.onBlur}
                      onChange={(event) => {
                        field.onChange(event);
                        onChange({ ...form.getValues(), [row.name]: event.target.value });
                      }}
                    />
                  </FormControl>
                  <FormMessage className="sr-only" />
                </div>
              </FormItem>
            )}
          />
        ))}
        <Divider />
        <div className="flex items-center gap-4">
          <label htmlFor="profile-email" className="w-36 shrink-0 text-sm font-medium text-gray-700">
            Email
            <span aria-hidden="true" className="ml-0.5 text-red-500">
              *
            </span>
          </label>
          <input
            id="profile-email"
            type="email"
            placeholder="Enter email"
            required
            readOnly
            aria-label="Email address (read-only)"
            className={FIELD_CLASS}
            value={profile?.email?.[0] ?? ''}
          />
        </div>
      </form>
    </Form>
  );
}
