const memberOf = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The server's `message` of a failed request, else the failure's own message, else the fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  const serverMessage = memberOf(memberOf(memberOf(error, 'response'), 'data'), 'message');
  if (nonEmptyText(serverMessage)) return serverMessage;
  const own = memberOf(error, 'message');
  return nonEmptyText(own) ? own : fallback;
}

/** The HTTP status of a failure: the attached reply's, else the failure's own `statusCode`. */
export function failureStatus(error: unknown): number | undefined {
  const status = memberOf(memberOf(error, 'response'), 'status');
  if (typeof status === 'number') return status;
  const statusCode = memberOf(error, 'statusCode');
  return typeof statusCode === 'number' ? statusCode : undefined;
}
