import { isPlainRecord } from '../../common/records';
import type { Logger } from '../platform/logger';

/** Whether a non-null value is acceptable for its field. */
export type FieldRule = (value: unknown) => boolean;

/**
 * Keeps the known fields that a page's partial carries. A field whose value is
 * `undefined` is not carried; null is carried (it is written as null). Unknown
 * fields and values of the wrong type are dropped and logged by name only:
 * values may be secrets.
 */
export function sanitizePartial(
  partial: unknown,
  rules: Record<string, FieldRule>,
  tag: string,
  logger: Logger,
): Record<string, unknown> {
  if (!isPlainRecord(partial)) {
    logger.warn(`${tag} Ignored an update that is not a record`);
    return {};
  }
  const accepted: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(partial)) {
    if (value === undefined) continue;
    const rule = Object.hasOwn(rules, key) ? rules[key] : undefined;
    if (!rule) {
      logger.warn(`${tag} Dropped unknown field "${key}"`);
      continue;
    }
    if (value !== null && !rule(value)) {
      logger.warn(
        `${tag} Dropped field "${key}": wrong type (${Array.isArray(value) ? 'array' : typeof value})`,
      );
      continue;
    }
    accepted[key] = value;
  }
  return accepted;
}
