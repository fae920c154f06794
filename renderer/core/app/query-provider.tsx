import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

/** The page's query cache: a failed query is tried once more, and focus alone never refetches. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: 1, refetchOnWindowFocus: false } },
  });
}

let pageQueryClient: QueryClient | undefined;

function queryClientOfPage(): QueryClient {
  pageQueryClient ??= createAppQueryClient();
  return pageQueryClient;
}

export function QueryProvider({ children, client }: { children?: ReactNode; client?: QueryClient }) {
  return <QueryClientProvider client={client ?? queryClientOfPage()}>{children}</QueryClientProvider>;
}
