import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { Breadcrumb, type BreadcrumbProps } from './breadcrumb';
import { type BreadcrumbRoutes, generateBreadcrumbs } from './breadcrumbs';

export interface BreadcrumbContextValue {
  /** Per path, the text that replaces the first "<id>" in the labels of its trail. */
  dynamicLabels: Readonly<Record<string, string>>;
  routes: BreadcrumbRoutes;
  setBreadcrumbLabel: (path: string, label: string) => void;
}

const BreadcrumbContext = createContext<BreadcrumbContextValue | null>(null);

export interface BreadcrumbProviderProps {
  children?: ReactNode;
  routes: BreadcrumbRoutes;
}

export function BreadcrumbProvider({ children, routes }: BreadcrumbProviderProps) {
  const [dynamicLabels, setDynamicLabels] = useState<Record<string, string>>({});
  const setBreadcrumbLabel = useCallback((path: string, label: string) => {
    // Returning the same record keeps a repeated label from re-rendering every trail.
    setDynamicLabels((labels) => (labels[path] === label ? labels : { ...labels, [path]: label }));
  }, []);
  const value = useMemo(
    () => ({ dynamicLabels, routes, setBreadcrumbLabel }),
    [dynamicLabels, routes, setBreadcrumbLabel],
  );
  return <BreadcrumbContext value={value}>{children}</BreadcrumbContext>;
}

export function useBreadcrumb(): BreadcrumbContextValue {
  const value = useContext(BreadcrumbContext);
  if (!value) throw new Error('useBreadcrumb must be used within BreadcrumbProvider');
  return value;
}

function withoutLocale(pathname: string, locales: readonly string[]): string {
  if (locales.length === 0) return pathname;
  const segments = pathname.split('/');
  const firstIndex = segments.findIndex((segment) => segment !== '');
  const first = firstIndex === -1 ? undefined : segments[firstIndex];
  if (first === undefined || !locales.includes(first)) return pathname;
  const rest = segments.slice(firstIndex + 1).join('/');
  return `/${rest}`;
}

export interface DynamicBreadcrumbProps extends Omit<BreadcrumbProps, 'items'> {
  pathname: string;
  /** Locale prefixes that are not part of the trail ("/en/verify-code" reads as "/verify-code"). */
  locales?: readonly string[];
}

const NO_LOCALES: readonly string[] = [];

/** The trail of a path from the provider's table, with its dynamic label filled in. */
export function DynamicBreadcrumb({ pathname, locales = NO_LOCALES, ...rest }: DynamicBreadcrumbProps) {
  const { routes, dynamicLabels } = useBreadcrumb();
  const path = withoutLocale(pathname, locales);
  const dynamicLabel = Object.hasOwn(dynamicLabels, path) ? dynamicLabels[path] : undefined;
  const items = generateBreadcrumbs(routes, path).map((item) =>
    dynamicLabel === undefined ? item : { ...item, label: item.label.replace('<id>', () => dynamicLabel) },
  );
  if (items.length === 0) return null;
  return <Breadcrumb items={items} {...rest} />;
}
