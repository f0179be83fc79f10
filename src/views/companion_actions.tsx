import { useCallback, useEffect, useRef } from 'react';
import { errorText } from '../platform/errors';
import { PhoneRemoteService } from '../providers/phone_remote_service';
import { useMessageBar } from '../toolkit/message_bar';
import { useServiceOnce } from '../toolkit/service_scope';
import { useErrorNotice } from './error_notice';
import { usePhoneRemoteService } from './use_host_polls';

export function companionNotice(zh: boolean): string {
  return zh ? '需要先安装或更新青柚TV（1.8.29 及以上）才能看直播。' : 'Install or update Velmora TV (1.8.29 or later) to watch live TV.';
}

export interface CompanionActions {
  readonly openLiveTv: () => void;
  readonly openCasting: () => void;
}

/** Live TV and casting in the companion app; where it cannot, the notice says what to install. */
export function useCompanionActions(zh: boolean): CompanionActions {
  usePhoneRemoteService();
  const phone = useServiceOnce(PhoneRemoteService);
  const bar = useMessageBar();
  const showError = useErrorNotice();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const notice = useCallback(() => {
    bar.show(<div className="info-notice" data-testid="companion-notice">{companionNotice(zh)}</div>);
  }, [bar, zh]);

  const openLiveTv = useCallback(() => {
    phone.openLiveTv().then(
      (opened) => {
        if (opened !== true && shown.current) notice();
      },
      // A failed call is not an answer: say what went wrong rather than nothing.
      (error: unknown) => {
        if (shown.current) showError(errorText(error));
      },
    );
  }, [phone, notice, showError]);

  const openCasting = useCallback(() => {
    // Without the companion there is nothing to open: the host is not asked.
    if (!phone.installed) {
      notice();
      return;
    }
    phone.openCasting().catch((error: unknown) => {
      if (shown.current) showError(errorText(error));
    });
  }, [phone, notice, showError]);

  return { openLiveTv, openCasting };
}
