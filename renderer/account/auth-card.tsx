import type { ReactNode } from 'react';
import { Card } from '../core/ui/card';

/** The signed-out screens' frame: one card centred on a light page, marked with the screen's name. */
export function AuthCard({ screen, children }: { screen: string; children?: ReactNode }) {
  return (
    <main
      data-screen={screen}
      className="flex min-h-screen items-center justify-center bg-gray-50 px-4 py-10"
    >
      <Card variant="elevated" size="lg" radius="2xl" className="max-w-md p-8">
        {children}
      </Card>
    </main>
  );
}
