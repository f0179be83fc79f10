import type { GradientPaint, TavoriGradient } from '../providers/gradients';
import { greatWhalePaint } from './gradient_css';

let gradientOf: ((uuid: string | undefined) => TavoriGradient) | null = null;

/**
 * Loads the table of the built-in gradients, a small chunk of its own. Start-up waits for it
 * together with the settings, so the first frame shows the stored gradient, never the default
 * first; it never fails (without it the default shows).
 */
export function loadGradients(): Promise<void> {
  return import('../providers/gradients').then(
    (module) => {
      gradientOf = module.gradientOf;
    },
    () => undefined,
  );
}

/** The paint of the gradient a stored identifier names; "Great Whale" when it names none or the table is not there. */
export function storedGradientPaint(uuid: string | undefined): GradientPaint {
  return gradientOf?.(uuid).gradient ?? greatWhalePaint;
}
