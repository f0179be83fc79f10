import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TavoriGradients, type TavoriGradient } from '../../providers/gradients';
import { EnsureVisible } from '../ensure_visible';
import { gradientCss } from '../gradient_css';
import { useLocalizations } from '../localizations_context';
import { PanelDivider, PanelHeading } from './settings_tiles';
import { PanelFocusable } from './panel_focusable';
import { useWallpaper } from './use_wallpaper';
import './wallpaper_pages.css';

/** The ten built-in gradients in a grid; OK on one makes it the background and leaves the page open. */
export function GradientPanelPage(): ReactNode {
  const l10n = useLocalizations();
  return (
    <div className="settings-page settings-page--fixed" data-testid="gradient-panel-page">
      <PanelHeading>{l10n.gradient}</PanelHeading>
      <PanelDivider />
      <div className="gradient-grid" data-testid="gradient-grid">
        {TavoriGradients.all.map((gradient, index) => (
          <GradientCard key={gradient.uuid} gradient={gradient} autofocus={index === 0} />
        ))}
      </div>
    </div>
  );
}

function GradientCard({ gradient, autofocus }: { gradient: TavoriGradient; autofocus: boolean }): ReactNode {
  const wallpaper = useWallpaper();
  const surface = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The cells do not change size while the page shows; the paint needs the box once.
  useLayoutEffect(() => {
    const box = surface.current?.getBoundingClientRect();
    if (box) setSize({ width: box.width, height: box.height });
  }, []);
  // A failed choice is not caught here: it is reported as an unhandled error.
  const choose = () => void wallpaper().then((service) => service.setGradient(gradient));
  return (
    <EnsureVisible alignment={0.5}>
      <div className="gradient-card" data-testid={`gradient-${gradient.uuid}`}>
        <div className="gradient-card__frame" ref={surface}>
          <PanelFocusable className="gradient-card__surface" onActivate={choose} autofocus={autofocus} keepVisible={false} label={gradient.name} testId="gradient-card">
            <div className="gradient-card__paint" style={size ? { background: gradientCss(gradient.gradient, size.width, size.height) } : undefined} />
          </PanelFocusable>
        </div>
        <div className="gradient-card__name">{gradient.name}</div>
      </div>
    </EnsureVisible>
  );
}
