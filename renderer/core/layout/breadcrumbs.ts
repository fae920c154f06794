import type { ReactNode } from 'react';

export interface BreadcrumbItem {
  label: string;
  href?: string;
  icon?: ReactNode;
}

/**
 * Path patterns and their trails. A segment written as a bracketed name ("[id]") matches any one
 * path segment, and the same name in an item's `href` is replaced by that segment.
 */
export type BreadcrumbRoutes = Record<string, BreadcrumbItem[]>;

const SETUP_STEP_TRAIL: BreadcrumbItem[] = [{ label: 'Home', href: '/home' }, { label: 'Join Session' }];

export const BREADCRUMB_ROUTES: BreadcrumbRoutes = {
  '/verify-code': SETUP_STEP_TRAIL,
  '/verify-identity': SETUP_STEP_TRAIL,
  '/phone-setup': SETUP_STEP_TRAIL,
  '/eye-gaze-setup': SETUP_STEP_TRAIL,
};

const BRACKETED_NAME = /\[([^\]/]+)\]/g;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Turns a key such as "/session/[id]" into a whole-path pattern and the names it captures. */
function compileKey(key: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const match of key.matchAll(BRACKETED_NAME)) {
    source += escapeForPattern(key.slice(last, match.index));
    source += '([^/]+)';
    names.push(match[1] ?? '');
    last = match.index + match[0].length;
  }
  source += escapeForPattern(key.slice(last));
  return { pattern: new RegExp(`^${source}$`), names };
}

function copyItem({ label, href }: BreadcrumbItem): BreadcrumbItem {
  return href === undefined ? { label } : { label, href };
}

function labelFromSegment(segment: string): string {
  return segment.charAt(0).toUpperCase() + segment.slice(1).replaceAll('-', ' ');
}

/** The trail for a path: its own entry, else the first bracketed pattern it matches, else one item per segment. */
export function generateBreadcrumbs(routes: BreadcrumbRoutes, path: string): BreadcrumbItem[] {
  const normalized = path.startsWith('/') ? path : `/${path}`;

  const exact = Object.hasOwn(routes, normalized) ? routes[normalized] : undefined;
  if (exact) return exact.map(copyItem);

  for (const [key, items] of Object.entries(routes)) {
    if (!key.includes('[')) continue;
    const { pattern, names } = compileKey(key);
    const match = pattern.exec(normalized);
    if (!match) continue;
    return items.map((item) => {
      const copy = copyItem(item);
      if (copy.href === undefined) return copy;
      let href = copy.href;
      names.forEach((name, index) => {
        const segment = match[index + 1];
        if (segment !== undefined) href = href.replace(`[${name}]`, () => segment);
      });
      return { ...copy, href };
    });
  }

  const segments = normalized.split('/').filter((segment) => segment !== '');
  return segments.map((segment, index) => ({
    label: labelFromSegment(segment),
    href: `/${segments.slice(0, index + 1).join('/')}`,
  }));
}
