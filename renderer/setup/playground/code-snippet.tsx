import { useCopyMark } from './clipboard';

export interface CodeSnippetProps {
  code: string;
  language: string;
  showCopy?: boolean;
}

export function CodeSnippet({ code, language, showCopy = true }: CodeSnippetProps) {
  const { isCopied, copy } = useCopyMark();
  return (
    <div className="overflow-hidden rounded-md border border-gray-700 bg-gray-900">
      {showCopy && (
        <div className="flex justify-end border-b border-gray-700 px-2 py-1">
          <button
            type="button"
            title="Copy to clipboard"
            className="rounded px-2 py-0.5 text-xs text-gray-300 hover:bg-gray-700"
            onClick={() => void copy(code)}
          >
            {isCopied ? 'Copied!' : 'Copy'}
          </button>
        </div>
      )}
      <pre className="overflow-x-auto p-3 text-xs text-gray-100">
        <code className={`language-${language}`} data-language={language}>
          {code}
        </code>
      </pre>
    </div>
  );
}
