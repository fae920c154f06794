export interface RequestPanelProps {
  data: Record<string, unknown>;
  onChange: (data: Record<string, unknown>) => void;
  editable?: boolean;
}

const asJson = (value: unknown) => JSON.stringify(value, null, 2);

/**
 * The parameters of a request as JSON. An edit is taken only when the whole
 * text is a JSON record, so the parameters sent are never a half-typed text.
 */
export function RequestPanel({ data, onChange, editable = true }: RequestPanelProps) {
  const text = asJson(data);
  return (
    <div className="flex min-w-0 flex-1 flex-col rounded-md border border-gray-200 bg-white">
      <div className="border-b border-gray-200 px-3 py-2 text-sm font-semibold text-gray-700">Request</div>
      {editable ? (
        <textarea
          aria-label="Request parameters"
          spellCheck={false}
          className="min-h-32 w-full resize-y p-3 font-mono text-xs text-gray-900 outline-none"
          value={text}
          onChange={(event) => {
            let parsed: unknown;
            try {
              parsed = JSON.parse(event.target.value);
            } catch {
              // Not taken: the box shows the previous parameters again.
              return;
            }
            if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
              onChange(parsed as Record<string, unknown>);
          }}
        />
      ) : (
        <pre className="overflow-x-auto p-3 font-mono text-xs text-gray-900">
          <code>{text}</code>
        </pre>
      )}
    </div>
  );
}
