/** The text shown for a failure that may not be an Error. */
export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}
