// The small build of the schema library: these forms are on the first screen.
import { z } from 'zod/mini';

// The address is trimmed before its checks, so surrounding spaces from any caller pass; then lower-cased.
const email = z
  .string()
  .check(
    z.trim(),
    z.minLength(1, 'Email is required'),
    z.regex(z.regexes.email, 'Please enter a valid email address'),
    z.trim(),
    z.toLowerCase(),
  );

// The length limits apply to the name as typed, and the accepted value is trimmed after them;
// a name of spaces only is missing, not a name.
const name = (label: string) =>
  z.string().check(
    z.minLength(1, `${label} is required`),
    z.refine((typed) => typed.trim() !== '', `${label} is required`),
    z.minLength(2, `${label} must be at least 2 characters`),
    z.maxLength(50, `${label} must be less than 50 characters`),
    z.trim(),
  );

export const signInSchema = z.object({ email });

export const signUpSchema = z.object({
  firstName: name('First name'),
  lastName: name('Last name'),
  email,
  agree: z
    .boolean()
    .check(z.refine((agreed) => agreed, 'You must agree to the Terms of Service and Privacy Policy')),
});

export type SignInInput = z.input<typeof signInSchema>;
export type SignInValues = z.output<typeof signInSchema>;
export type SignUpInput = z.input<typeof signUpSchema>;
export type SignUpValues = z.output<typeof signUpSchema>;

/** The last name of an account that the sign-in screen creates for a new address. */
export const SIGN_IN_CREATED_LAST_NAME = 'Candidate';
