import { zodResolver } from '@hookform/resolvers/zod';
import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef } from 'react';
import { useForm } from 'react-hook-form';
import { Form, FormField, FormItem, FormMessage } from '../core/ui/form';
import { VStack } from '../core/ui/layout';
import { Typography } from '../core/ui/typography';
import { codeAfterTyping, digitsOf, OTP_LENGTH, type OtpFormValues, otpSchema } from './otp-schema';

export type OtpMode = 'login' | 'signup';

export interface OtpSubmitValues {
  otp: string;
  email: string;
  firstName?: string;
  lastName?: string;
}

export interface OTPInputFormProps {
  mode: OtpMode;
  email: string;
  firstName?: string;
  lastName?: string;
  onSubmit: (values: OtpSubmitValues) => void;
  onResendCode: () => void;
  onCreateWithDifferentMethods?: () => void;
  isLoading?: boolean;
  error?: string;
}

const BOXES = Array.from({ length: OTP_LENGTH }, (_, index) => index);

/** Six one-digit boxes that behave as one code: typing, deleting and pasting keep it without gaps. */
export function OTPInputForm({
  mode,
  email,
  firstName,
  lastName,
  onSubmit,
  onResendCode,
  onCreateWithDifferentMethods,
  isLoading = false,
  error,
}: OTPInputFormProps) {
  const form = useForm<OtpFormValues>({ resolver: zodResolver(otpSchema), defaultValues: { otp: '' } });
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const otp = form.watch('otp');

  const focusBox = (index: number) => boxes.current[index]?.focus();

  // A candidate types the code straight after arriving.
  useEffect(() => {
    boxes.current[0]?.focus();
  }, []);
  const setCode = (code: string) =>
    form.setValue('otp', code, { shouldValidate: form.formState.isSubmitted, shouldDirty: true });

  const submit = form.handleSubmit(({ otp: code }) => {
    onSubmit(mode === 'signup' ? { otp: code, email, firstName, lastName } : { otp: code, email });
  });

  const onType = (index: number, value: string) => {
    const next = codeAfterTyping(otp, index, value);
    if (next === null) return;
    setCode(next);
    if (digitsOf(value).length === 1 && index < OTP_LENGTH - 1) focusBox(index + 1);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace') return;
    event.preventDefault();
    if (!otp[index] && index > 0) {
      focusBox(index - 1);
      return;
    }
    setCode(otp.slice(0, index) + otp.slice(index + 1));
  };

  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const pasted = digitsOf(event.clipboardData.getData('text')).slice(0, OTP_LENGTH);
    if (!pasted) return;
    setCode(pasted);
    focusBox(Math.min(pasted.length, OTP_LENGTH - 1));
  };

  const canVerify = otp.length === OTP_LENGTH && !isLoading;

  return (
    <Form {...form}>
      <form onSubmit={submit} noValidate className="w-full">
        <VStack space={6}>
          <VStack space={2}>
            <Typography variant="h3" className="text-gray-900">
              Input OTP
            </Typography>
            {email ? (
              <Typography className="text-gray-600">
                Please input the verification code sent to your email
              </Typography>
            ) : null}
          </VStack>
          {error ? (
            <div
              role="alert"
              className="rounded-lg border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-700"
            >
              {error}
            </div>
          ) : null}
          <FormField
            control={form.control}
            name="otp"
            render={() => (
              <FormItem>
                <div className="flex justify-between gap-2">
                  {BOXES.map((index) => (
                    <input
                      key={index}
                      ref={(element) => {
                        boxes.current[index] = element;
                      }}
                      aria-label={`Digit ${index + 1}`}
                      type="text"
                      inputMode="numeric"
                      autoComplete="off"
                      maxLength={2}
                      value={otp[index] ?? ''}
                      disabled={isLoading}
                      onChange={(event) => onType(index, event.target.value)}
                      onKeyDown={(event) => onKeyDown(index, event)}
                      onPaste={onPaste}
                      className="size-12 rounded-lg border border-gray-300 text-center text-xl font-semibold text-gray-900 outline-none focus:border-brand-500 focus:ring-2 focus:ring-brand-200 disabled:bg-gray-100"
                    />
                  ))}
                </div>
                <FormMessage />
              </FormItem>
            )}
          />
          <button
            type="submit"
            disabled={!canVerify}
            className="h-11 w-full rounded-lg bg-brand-500 font-semibold text-white disabled:cursor-not-allowed disabled:opacity-50"
          >
            {isLoading ? 'Verifying...' : 'Verify OTP'}
          </button>
          <VStack space={2} className="items-center text-sm text-gray-600">
            <p>
              Haven't received it?{' '}
              <button
                type="button"
                onClick={onResendCode}
                disabled={isLoading}
                className="font-semibold text-brand-500 disabled:opacity-50"
              >
                Resend code
              </button>
            </p>
            {onCreateWithDifferentMethods ? (
              <button
                type="button"
                onClick={onCreateWithDifferentMethods}
                disabled={isLoading}
                className="font-semibold text-brand-500 disabled:opacity-50"
              >
                Use a different email
              </button>
            ) : null}
          </VStack>
        </VStack>
      </form>
    </Form>
  );
}
