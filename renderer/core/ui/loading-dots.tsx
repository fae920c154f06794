import { type CSSProperties, type HTMLAttributes, useId } from 'react';
import { cn } from './cn';

export interface LoadingDotsProps extends HTMLAttributes<HTMLDivElement> {
  count?: number;
  /** Diameter of one dot in px. */
  size?: number;
  activeColor?: string;
  inactiveColor?: string;
  /** Length of one dot's pulse in ms. */
  duration?: number;
  /** Space between dots in px. */
  gap?: number;
}

/** Per dot: how late its pulse starts (ms) and where in the pulse it peaks (per cent). */
export function loadingDotTiming(
  count: number,
  duration: number,
): { delaysMs: number[]; peakPercent: number } {
  const dots = Math.max(0, Math.floor(count));
  return {
    delaysMs: Array.from({ length: dots }, (_, index) => (index * duration) / dots),
    peakPercent: dots > 0 ? 100 / dots : 100,
  };
}

/**
 * The nonce that the entry page's policy admits style elements by (the page's
 * "csp-nonce" meta element), or undefined where there is none (development).
 * Browsers hide the attribute once the page is parsed, so the property is read first.
 */
export function pageStyleNonce(doc: Document | undefined = globalThis.document): string | undefined {
  const meta = doc?.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  return meta?.nonce || meta?.getAttribute('nonce') || undefined;
}

/** A row of dots over which a wave of colour runs, one pulse per dot, each a little later. */
export function LoadingDots({
  count = 6,
  size = 12,
  activeColor = '#4372ff',
  inactiveColor = '#e3e8ef',
  duration = 1800,
  gap = 8,
  className,
  style,
  ...rest
}: LoadingDotsProps) {
  const { delaysMs, peakPercent } = loadingDotTiming(count, duration);
  const animationName = `loading-dot-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Only numbers go into the style text; the caller's colours reach the frames as custom
  // properties of each dot.
  const keyframes =
    `@keyframes ${animationName}{` +
    '0%,100%{background-color:var(--dot-inactive);transform:scale(1)}' +
    `${Number(peakPercent.toFixed(4))}%{background-color:var(--dot-active);transform:scale(1.1)}}`;

  return (
    <div className={cn('flex items-center', className)} style={{ gap, ...style }} {...rest}>
      {/* Without the nonce the production policy refuses the frames and the dots stand still. */}
      <style nonce={pageStyleNonce()}>{keyframes}</style>
      {delaysMs.map((delayMs, index) => {
        const dotStyle = {
          '--dot-active': activeColor,
          '--dot-inactive': inactiveColor,
          width: size,
          height: size,
          borderRadius: '9999px',
          backgroundColor: inactiveColor,
          animation: `${animationName} ${duration}ms ease-in-out ${delayMs}ms infinite`,
        } as CSSProperties;
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are identical and never reorder.
        return <span key={index} data-slot="loading-dot" style={dotStyle} />;
      })}
    </div>
  );
}
