/*
 * Lays out a column of fixed size with an optional row of action cards above an optional
 * phone-remote card. The flags choose what is drawn, and the remote card's height depends on
 * whether the row is there.
 */
import type { ReactNode } from 'react';
import { _ActionCard } from './action_card';
import type { CompanionActions } from './companion_actions';
import { PhoneRemoteCard } from './phone_remote_card';

/**
 * Pixels kept free between the row and the card. With height 300 and rowHeight 100 the card gets
 * 300 - 100 - 11 = 189; without a row it gets all 300.
 */
const SIDE_GAP = 11;

export interface VelmoraSideProps {
  readonly width: number;
  readonly height: number;
  readonly rowHeight: number;
  readonly showCast: boolean;
  readonly showLiveTv: boolean;
  readonly showPhoneRemote: boolean;
  readonly zh: boolean;
  readonly actions: CompanionActions;
}

/** The companion's column beside the dock: Cast and Live TV over the phone-remote card. */
export function _VelmoraSide({ width, height, rowHeight, showCast, showLiveTv, showPhoneRemote, zh, actions }: VelmoraSideProps): ReactNode {
  // One button is enough to keep the row and its height.
  const row = showCast || showLiveTv;
  return (
    <div className="velmora-side" data-testid="velmora-side" style={{ width, height }}>
      {row && (
        <div className="velmora-side__row" style={{ height: rowHeight }}>
          {showCast && <_ActionCard icon="cast" label={zh ? '投屏' : 'Cast'} shape="flat" onAction={actions.openCasting} data-testid="cast-button" />}
          {showLiveTv && <_ActionCard icon="liveTv" label={zh ? '电视直播' : 'Live TV'} shape="flat" onAction={actions.openLiveTv} data-testid="live-tv-button" />}
        </div>
      )}
      {showPhoneRemote && <PhoneRemoteCard width={width} height={row ? height - rowHeight - SIDE_GAP : height} />}
    </div>
  );
}
