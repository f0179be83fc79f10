/*
 * Paints a full background from picture bytes or, when there are none, from a gradient. The bytes
 * become an object URL through a hook, and the gradient's CSS is computed from the window size,
 * which is followed as it changes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { gradientCss, greatWhalePaint, type GradientPaint } from './gradient_css';
import { useBytesUrl } from './use_picture';
import './wallpaper_layer.css';

export interface WallpaperLayerProps {
  /** The user's picture; without one the gradient is painted. */
  readonly picture?: Uint8Array | null;
  readonly gradient?: GradientPaint;
}

/**
 * The size is state, so a resize renders the layer again and the gradient is computed for the new
 * dimensions.
 */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The background of the home screen: the picture scaled to cover, or the gradient. */
export function WallpaperLayer({ picture = null, gradient = greatWhalePaint }: WallpaperLayerProps): ReactNode {
  const url = useBytesUrl(picture);
  const { width, height } = useScreenSize();
  // The URL is made in an effect, so it is still null on the first render and the gradient shows
  // until then, even with a picture.
  if (url !== null) {
    return (
      <div className="wallpaper-layer" data-testid="wallpaper">
        <img className="wallpaper-layer__picture" src={url} alt="" draggable={false} />
      </div>
    );
  }
  return <div className="wallpaper-layer" data-testid="wallpaper" style={{ background: gradientCss(gradient, width, height) }} />;
}
