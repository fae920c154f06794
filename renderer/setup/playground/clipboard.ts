import { useEffect, useRef, useState } from 'react';

/**
 * Copies text and keeps a "copied" mark for `markMs`. A failed copy is only
 * logged: the text is still on the page to copy by hand.
 */
export function useCopyMark(markMs = 2000) {
  const [isCopied, setIsCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      setIsCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setIsCopied(false), markMs);
    } catch (error) {
      console.error('[Playground] Copy failed:', error);
    }
  };
  return { isCopied, copy };
}
