import { useCallback, type ReactNode } from 'react';
import { useMessageBar } from '../toolkit/message_bar';
import { Icon } from './icons';
import './error_notice.css';

const noticeMs = 8000;

/** The body of the error notice: a red icon and the message, which wraps when long. */
export function ErrorNoticeContent({ message }: { message: string }): ReactNode {
  return (
    <div className="error-notice" data-testid="error-notice">
      <Icon name="error" size={24} className="error-notice__icon" />
      <div className="error-notice__message">{message}</div>
    </div>
  );
}

/** Shows a failed action's message in the bottom message bar for 8 seconds. */
export function useErrorNotice(): (message: string) => void {
  const bar = useMessageBar();
  return useCallback((message: string) => void bar.show(<ErrorNoticeContent message={message} />, { durationMs: noticeMs }), [bar]);
}
