import { type ClassValue, clsx } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

/** The app's own text styles (renderer/core/styles/app.css), each a font size with its line height. */
export const TEXT_STYLE_NAMES = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'body-base-regular'] as const;

// Unregistered, "text-h1" reads as a text colour to the merger, and a later colour class would
// silently drop the whole text style.
const mergeClasses = extendTailwindMerge({
  extend: {
    classGroups: {
      'font-size': [{ text: [...TEXT_STYLE_NAMES] }],
    },
  },
});

/** Joins class lists; of two classes that set the same property, the later one wins. */
export function cn(...inputs: ClassValue[]): string {
  return mergeClasses(clsx(inputs));
}
