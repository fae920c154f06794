import { z } from 'zod/mini';

export const OTP_LENGTH = 6;

export const otpSchema = z.object({
  otp: z
    .string()
    .check(z.length(OTP_LENGTH, 'OTP must be 6 digits'), z.regex(/^\d+$/, 'OTP must contain only numbers')),
});

export type OtpFormValues = z.infer<typeof otpSchema>;

/** Keeps the digits of a text, in order. */
export const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * The code after box `index` took `typed`: one digit sets that position (a
 * position beyond the end lands right after the last digit), none empties it
 * (the later digits move up), more than one is ignored (null).
 */
export function codeAfterTyping(code: string, index: number, typed: string): string | null {
  const digits = digitsOf(typed);
  if (digits.length > 1) return null;
  const positions = code.split('');
  positions[index] = digits;
  return positions.join('').slice(0, OTP_LENGTH);
}
