import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { Form, FormControl, FormField, FormItem, FormLabel, FormMessage, FormRoot } from '../core/ui/form';
import { Typography } from '../core/ui/typography';
import { type SignInInput, type SignInValues, signInSchema } from './auth-schemas';
import { ErrorBox, LegalLine, SubmitButton } from './legal-line';

export interface SignInFormProps {
  onSubmit: (values: SignInValues) => void;
  isLoading: boolean;
  error?: string;
  onErrorClear: () => void;
  onTermsClick?: () => void;
  onPrivacyClick?: () => void;
}

export const INPUT_CLASS =
  'h-11 w-full rounded-lg border border-gray-300 px-3 text-gray-900 outline-none focus:border-brand-500 focus:ring-2 focus:ring-brand-200 aria-invalid:border-red-500';

/** The e-mail address for a one-time code. */
export function SignInForm({
  onSubmit,
  isLoading,
  error,
  onErrorClear,
  onTermsClick,
  onPrivacyClick,
}: SignInFormProps) {
  const form = useForm<SignInInput, unknown, SignInValues>({
    resolver: zodResolver(signInSchema),
    defaultValues: { email: '' },
    // No message before the first submit, then one that follows every change; the button follows validity throughout.
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const clearOnEdit = () => {
    if (error) onErrorClear();
  };

  return (
    <Form {...form}>
      <form onSubmit={form.handleSubmit(onSubmit)} noValidate>
        <FormRoot>
          <Typography variant="h3" className="text-gray-900">
            Log In
          </Typography>
          <ErrorBox text={error} />
          <FormField
            control={form.control}
            name="email"
            render={({ field }) => (
              <FormItem>
                <FormLabel>Email</FormLabel>
                <FormControl>
                  <input
                    type="email"
                    placeholder="name@example.com"
                    required
                    className={INPUT_CLASS}
                    name={field.name}
                    ref={field.ref}
                    value={field.value}
                    onBlur={field.onBlur}
                    onChange={(event) => {
                      clearOnEdit();
                      field.onChange(event);
                    }}
                  />
                </FormControl>
                <FormMessage />
              </FormItem>
            )}
          />
          <SubmitButton enabled={form.formState.isValid && !isLoading} isLoading={isLoading} />
          <LegalLine onTermsClick={onTermsClick} onPrivacyClick={onPrivacyClick} />
        </FormRoot>
      </form>
    </Form>
  );
}
