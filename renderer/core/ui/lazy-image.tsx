import { ImageOff } from 'lucide-react';
import {
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { cn } from './cn';

export interface LazyImageProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onLoad' | 'onError'> {
  src?: string;
  alt?: string;
  /** Used when `src` is absent or fails. */
  fallbackSrc?: string;
  showPlaceholder?: boolean;
  /** Custom placeholder content, centred on a grey ground, in place of the shimmer. */
  placeholder?: ReactNode;
  /** How far outside the visible area the image already counts as visible. */
  rootMargin?: string;
  /** Skip the visibility watch and leave lazy loading to the page itself. */
  useNativeLazy?: boolean;
  objectFit?: CSSProperties['objectFit'];
  objectPosition?: CSSProperties['objectPosition'];
  /** The image and its box cover the parent absolutely. */
  fill?: boolean;
  width?: number | string;
  height?: number | string;
  sizes?: string;
  srcSet?: string;
  onLoad?: (event: SyntheticEvent<HTMLImageElement>) => void;
  /** Called on a failure that has no fallback left. */
  onError?: (event: SyntheticEvent<HTMLImageElement>) => void;
  ref?: Ref<HTMLDivElement>;
}

const SHIMMER_DEFAULT_WIDTH = 700;
const SHIMMER_DEFAULT_HEIGHT = 475;

function pixelSize(value: number | string | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** A dark grey picture with a darker band sliding across it every 1.5 s, as a data address. */
export function shimmerDataUrl(
  width: number | string | undefined,
  height: number | string | undefined,
): string {
  const w = pixelSize(width, SHIMMER_DEFAULT_WIDTH);
  const h = pixelSize(height, SHIMMER_DEFAULT_HEIGHT);
  const svg =
    `<svg width="${w}" height="${h}" xmlns="http://www.w3.org/2000/svg">` +
    '<defs><linearGradient id="g">' +
    '<stop stop-color="#333" offset="20%"/><stop stop-color="#222" offset="50%"/>' +
    '<stop stop-color="#333" offset="70%"/></linearGradient></defs>' +
    `<rect width="${w}" height="${h}" fill="#333"/>` +
    `<rect width="${w}" height="${h}" fill="url(#g)">` +
    `<animate attributeName="x" from="-${w}" to="${w}" dur="1.5s" repeatCount="indefinite"/></rect>` +
    '</svg>';
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

function cssSize(value: number | string | undefined): number | string {
  return value ?? 'auto';
}

/** An image that fetches its source only once it comes near the visible area. */
export function LazyImage({
  src,
  alt = 'Image',
  fallbackSrc,
  showPlaceholder = true,
  placeholder,
  rootMargin = '50px',
  useNativeLazy = false,
  objectFit = 'cover',
  objectPosition = 'center',
  fill = false,
  width,
  height,
  sizes,
  srcSet,
  onLoad,
  onError,
  className,
  style,
  ref,
  ...rest
}: LazyImageProps) {
  const imageRef = useRef<HTMLImageElement>(null);
  const [isInView, setIsInView] = useState(false);
  const [loadedSrc, setLoadedSrc] = useState<string>();
  const [isLoading, setIsLoading] = useState(true);
  const [hasFailed, setHasFailed] = useState(false);
  const [isSettled, setIsSettled] = useState(false);
  const [sources, setSources] = useState({ src, fallbackSrc });

  // New addresses start a new load; without this a settled image would never show them.
  if (sources.src !== src || sources.fallbackSrc !== fallbackSrc) {
    setSources({ src, fallbackSrc });
    setLoadedSrc(undefined);
    setIsLoading(true);
    setHasFailed(false);
    setIsSettled(false);
  }

  const effectiveSrc = hasFailed && fallbackSrc ? fallbackSrc : src || fallbackSrc || undefined;
  const isVisible = useNativeLazy || isInView;

  useEffect(() => {
    if (useNativeLazy || isInView || !effectiveSrc) return;
    const image = imageRef.current;
    if (!image) return;
    if (typeof IntersectionObserver === 'undefined') {
      // Without a visibility watch the image cannot wait for it: load at once.
      setIsInView(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setIsInView(true);
          observer.disconnect();
        }
      },
      { rootMargin, threshold: 0.01 },
    );
    observer.observe(image);
    return () => observer.disconnect();
  }, [useNativeLazy, isInView, effectiveSrc, rootMargin]);

  useEffect(() => {
    if (isVisible && !isSettled && effectiveSrc) setLoadedSrc(effectiveSrc);
  }, [isVisible, isSettled, effectiveSrc]);

  const handleLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    // The shimmer is the image's content until a real source is set; its load is not ours.
    if (!loadedSrc) return;
    setIsLoading(false);
    setHasFailed(false);
    setIsSettled(true);
    onLoad?.(event);
  };

  const handleError = (event: SyntheticEvent<HTMLImageElement>) => {
    if (!loadedSrc) return;
    setIsSettled(true);
    setHasFailed(true);
    if (fallbackSrc && loadedSrc !== fallbackSrc) {
      // Keep the placeholder up while the fallback loads.
      setLoadedSrc(fallbackSrc);
      return;
    }
    setIsLoading(false);
    onError?.(event);
  };

  const boxStyle: CSSProperties = fill
    ? { ...style }
    : { width: cssSize(width), height: cssSize(height), ...style };

  if (!effectiveSrc && !loadedSrc) {
    return (
      <div
        ref={ref}
        className={cn(
          'flex items-center justify-center bg-gray-100 text-xs text-gray-400',
          fill && 'absolute inset-0 h-full w-full',
          className,
        )}
        style={boxStyle}
        {...rest}
      >
        No image
      </div>
    );
  }

  const shimmer = showPlaceholder ? shimmerDataUrl(width, height) : undefined;
  const hasFinallyFailed = !isLoading && hasFailed;

  return (
    <div
      ref={ref}
      className={cn('relative overflow-hidden', fill && 'absolute inset-0 h-full w-full', className)}
      style={boxStyle}
      {...rest}
    >
      <img
        ref={imageRef}
        src={loadedSrc ?? shimmer}
        srcSet={loadedSrc ? srcSet : undefined}
        sizes={sizes}
        alt={alt}
        decoding="async"
        loading={useNativeLazy ? 'lazy' : undefined}
        onLoad={handleLoad}
        onError={handleError}
        className="block h-full w-full"
        style={{
          objectFit,
          objectPosition,
          opacity: isLoading ? 0 : 1,
          transition: 'opacity 0.3s ease-in-out',
        }}
      />
      {isLoading && showPlaceholder ? (
        placeholder != null ? (
          <div className="absolute inset-0 flex items-center justify-center bg-gray-100">{placeholder}</div>
        ) : (
          <div
            aria-hidden="true"
            data-slot="lazy-image-shimmer"
            className="absolute inset-0 bg-cover"
            style={{ backgroundImage: `url("${shimmer}")` }}
          />
        )
      ) : null}
      {hasFinallyFailed ? (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-1 bg-gray-100 text-xs text-gray-400">
          <ImageOff size={20} aria-hidden="true" />
          <span>Failed to load image</span>
        </div>
      ) : null}
    </div>
  );
}
