/**
 * An empty bar along the bottom of the content area, from the step list's edge to the
 * window's right side; the screen keeps room for it at the bottom.
 */
export function VerifyCodeFooter() {
  return (
    <footer
      data-testid="verify-code-footer"
      className="fixed right-0 bottom-0 left-0 h-[72px] border-t border-gray-200 bg-white md:left-72"
    />
  );
}
