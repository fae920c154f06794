import { MethodCard } from './method-card';
import type { RPCMethodCategory, RPCMethodMetadata } from './rpc-methods';

export interface MethodSectionProps {
  title: string;
  category: RPCMethodCategory;
  methods: readonly RPCMethodMetadata[];
}

export function MethodSection({ title, category, methods }: MethodSectionProps) {
  return (
    <section id={`section-${category}`} className="scroll-mt-4">
      <h2 className="mb-4 text-xl font-bold text-gray-900">{title}</h2>
      <div className="flex flex-col gap-6">
        {methods.map((metadata) => (
          <MethodCard key={metadata.method} metadata={metadata} />
        ))}
      </div>
    </section>
  );
}
