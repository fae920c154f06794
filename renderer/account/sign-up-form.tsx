import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { Form, FormControl, FormField, FormItem, FormLabel, FormMessage, FormRoot } from '../core/ui/form';
import { Typography } from '../core/ui/typography';
import { type SignUpInput, type SignUpValues, signUpSchema } from './auth-schemas';
import { ErrorBox, LegalLine, LegalLink, SubmitButton } from './legal-line';
import { INPUT_CLASS } from './sign-in-form';

export interface SignUpFormProps {
  onSubmit: (values: SignUpValues) => void;
  onLogIn: () => void;
  isLoading: boolean;
  error?: string;
  onErrorClear: () => void;
  onTermsClick?: () => void;
  onPrivacyClick?: () => void;
}

type TextField = 'firstName' | 'lastName' | 'email';

/** Names, address and the agreement for a new account's one-time code. */
export function SignUpForm({
  onSubmit,
  onLogIn,
  isLoading,
  error,
  onErrorClear,
  onTermsClick,
  onPrivacyClick,
}: SignUpFormProps) {
  const form = useForm<SignUpInput, unknown, SignUpValues>({
    resolver: zodResolver(signUpSchema),
    defaultValues: { firstName: '', lastName: '', email: '', agree: false },
    // As the sign-in form: messages only once submitted.
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const clearOnEdit = () => {
    if (error) onErrorClear();
  };

  const textField = (name: TextField, label: string, placeholder: string, type = 'text') => (
    <FormField
      control={form.control}
      name={name}
      render={({ field }) => (
        <FormItem className="flex-1">
          <FormLabel>{label}</FormLabel>
          <FormControl>
            <input
              type={type}
              placeholder={placeholder}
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
  );

  return (
    <Form {...form}>
      <form onSubmit={form.handleSubmit(onSubmit)} noValidate>
        <FormRoot>
          <Typography variant="h3" className="text-gray-900">
            Create an account
          </Typography>
          <ErrorBox text={error} />
          <div className="flex gap-4">
            {textField('firstName', 'First name', 'First name')}
            {textField('lastName', 'Last name', 'Last name')}
          </div>
          {textField('email', 'Email', 'Enter your email', 'email')}
          <FormField
            control={form.control}
            name="agree"
            render={({ field }) => (
              <FormItem>
                <div className="flex items-center gap-2 text-sm text-gray-700">
                  <FormControl>
                    <input
                      type="checkbox"
                      aria-label="I agree to the Terms of Service and Privacy Policy"
                      className="size-4 accent-brand-500"
                      name={field.name}
                      ref={field.ref}
                      checked={field.value}
                      onBlur={field.onBlur}
                      onChange={(event) => {
                        clearOnEdit();
                        field.onChange(event.target.checked);
                      }}
                    />
                  </FormControl>
                  <span>
                    I agree to the <LegalLink label="Terms of Service" onClick={onTermsClick} /> and{' '}
                    <LegalLink label="Privacy Policy" onClick={onPrivacyClick} />
                  </span>
                </div>
                <FormMessage />
              </FormItem>
            )}
          />
          <SubmitButton enabled={form.formState.isValid && !isLoading} isLoading={isLoading} />
          <p className="text-center text-sm text-gray-600">
            Already have an account?{' '}
            <button type="button" onClick={onLogIn} className="font-semibold text-brand-500">
              Log in
            </button>
          </p>
          <LegalLine onTermsClick={onTermsClick} onPrivacyClick={onPrivacyClick} />
        </FormRoot>
      </form>
    </Form>
  );
}
