const DEFAULT_COOLDOWN_SECONDS = 60;

/**
 * Seconds between two sign-up verification e-mails. The build key was once
 * published misspelt ("VERFICATION"), so deployments may still set only that
 * one; the correct key wins when both are present, and an empty text counts
 * as present.
 */
export function parseVerificationEmailCooldown(
  value: string | undefined,
  misspeltValue: string | undefined,
): number {
  const text = value ?? misspeltValue ?? String(DEFAULT_COOLDOWN_SECONDS);
  const seconds = Number.parseInt(text, 10);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : DEFAULT_COOLDOWN_SECONDS;
}
