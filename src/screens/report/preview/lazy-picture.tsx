import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { palette } from '../../../ui/palette';
import { displaySource } from './preview-photos';

export interface LazyPictureProps {
  src: string;
  size?: number;
  onPress?: () => void;
  testId?: string;
  alt?: string;
  /** Shown whole inside the box (a signature) rather than filling it. */
  whole?: boolean;
}

/**
 * A picture read only once it comes near the screen: a report with many photos opens at once and
 * reads each file when the technician scrolls to it.
 */
export const LazyPicture = memo(function LazyPicture({
  src,
  size = 200,
  onPress,
  testId,
  alt = '',
  whole = false,
}: LazyPictureProps) {
  const box = useRef<HTMLButtonElement>(null);
  const [near, setNear] = useState(false);
  const [shown, setShown] = useState<string | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '200px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!near) return;
    let live = true;
    displaySource(src).then(
      (s) => live && setShown(s),
      () => live && setShown(''),
    );
    return () => {
      live = false;
    };
  }, [near, src]);

  const frame: CSSProperties = {
    width: size,
    height: size,
    padding: 0,
    border: 'none',
    background: palette.azulClaro,
    display: 'block',
  };
  return (
    <button
      ref={box}
      type="button"
      style={frame}
      onClick={onPress}
      data-testid={testId}
      aria-label={alt || 'Imagen'}
    >
      {shown ? (
        <img
          src={shown}
          alt={alt}
          style={{ width: size, height: size, objectFit: whole ? 'contain' : 'cover', display: 'block' }}
        />
      ) : null}
    </button>
  );
});
