import { lazy, Suspense, type ReactNode } from 'react';
import { SettingsService } from '../providers/settings_service';
import { useSelect } from '../toolkit/service_scope';

// The card's body comes in a chunk of its own, after the first frame; should it fail to load,
// the card stays empty rather than taking the home screen down.
const _Card = lazy(() =>
  import('./phone_remote_card_body').then(
    (module) => ({ default: module._Card }),
    () => ({ default: () => null }),
  ),
);

export interface PhoneRemoteCardProps {
  readonly width: number;
  /** With no height the card sizes itself to its content. */
  readonly height?: number;
}

/** The companion application's QR card, shown while "show_phone_remote_card" is on. */
export function PhoneRemoteCard({ width, height }: PhoneRemoteCardProps): ReactNode {
  const shown = useSelect(SettingsService, (settings) => settings.showPhoneRemoteCard);
  if (!shown) return null;
  // Until the body has loaded its place is kept, so the categories beside it do not narrow under the user.
  return (
    <Suspense fallback={<div className={height === undefined ? 'phone-remote-card phone-remote-card--fit' : 'phone-remote-card'} style={{ width, height, visibility: 'hidden' }} aria-hidden="true" />}>
      <_Card width={width} height={height} />
    </Suspense>
  );
}
