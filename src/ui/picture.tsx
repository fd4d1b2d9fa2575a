import { useState, type CSSProperties } from 'react';

interface PictureProps {
  src: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
  /** What stands in its place when it cannot be loaded (offline, gone from the server). */
  fallback: React.ReactNode;
}

/**
 * A picture from the server. Offline, or when the server no longer has it, the browser would draw
 * its broken-image sign: the fallback is drawn instead. A new `src` is tried afresh.
 */
export function Picture({ src, alt, className, style, fallback }: PictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <>{fallback}</>;
  return (
    <img
      className={className}
      style={style}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}
