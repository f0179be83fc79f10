/*
 * Renders the companion application's card as one focusable button with a picture and a caption.
 * Each render reads the remote service and the installer, reduces them through faceOf to a
 * picture, a caption and an action, and draws the result; activating the card then opens casting
 * or starts the install. The installer arrives through a promise, so the card suspends until that
 * settles, and later installer notifications re-render it. A null installer is treated as idle at
 * 0 percent.
 */
import { use, useSyncExternalStore, type ReactNode } from 'react';
import { isChinese } from '../gen_l10n/app_localizations';
import type { Observable } from '../platform/observable';
import { PhoneRemoteService } from '../providers/phone_remote_service';
import { InstallState, type VelmoraInstaller } from '../providers/velmora_installer';
import { Focusable } from '../toolkit/focusable';
import { useService, useServiceOnce } from '../toolkit/service_scope';
import { useLocalizations } from './localizations_context';
import { QrCode } from './qr_code';
import { usePhoneRemoteService } from './use_host_polls';
import { VelmoraInstallerLoad } from './velmora_installer_load';
import './phone_remote_card.css';

/**
 * The progress value is a fraction, not a percentage: 45 percent is stored as 0.45.
 */
type Picture = { readonly kind: 'qr'; readonly url: string } | { readonly kind: 'cast' | 'download' } | { readonly kind: 'progress'; readonly value: number };

interface Face {
  readonly picture: Picture;
  readonly caption: string;
  readonly action: 'cast' | 'install';
}

/** The side of the picture area: from the height when given, else the width. */
export function pictureSide(width: number, height: number | undefined): number {
  if (height === undefined) return width - 20;
  // The floor of 60 is applied before the width cap, so a narrow card wins over the floor. For
  // width 190, height 200 gives 146, and height 100 gives 46, raised to 60; for width 70 and
  // height 100 the cap brings 60 down to 50.
  return Math.min(Math.max(height - 20 - 34, 60), width - 20);
}

/**
 * Being installed is decided first, so the installer's state and percent count only while the
 * application is absent.
 */
function faceOf(installed: boolean, url: string | null, state: InstallState, percent: number, zh: boolean): Face {
  // A known URL turns either icon into the QR code; the kind matters only when the URL is null.
  const icon = (kind: 'cast' | 'download'): Picture => (url !== null ? { kind: 'qr', url } : { kind });
  if (installed) {
    return url !== null
      ? { picture: icon('cast'), caption: zh ? '扫码遥控 · 按 OK 投屏' : 'Scan to control · OK to cast', action: 'cast' }
      : { picture: icon('cast'), caption: zh ? '打开青柚TV 开始投屏' : 'Open Velmora TV to cast', action: 'cast' };
  }
  const install = (caption: string, picture = icon('download')): Face => ({ picture, caption, action: 'install' });
  switch (state) {
    case InstallState.idle:
      return install(zh ? '安装青柚TV\n手机投屏·遥控，免费试用 30 天' : 'Install Velmora TV\ncast & remote, 30-day trial');
    case InstallState.checking:
      return install(zh ? '正在获取最新版本…' : 'Checking the latest version…');
    case InstallState.downloading:
      // With a URL the QR code stays up during the download and only the caption shows progress;
      // without one, the ring takes the picture's place.
      return install(`${zh ? '下载中 ' : 'Downloading '}${percent}%`, url !== null ? icon('download') : { kind: 'progress', value: percent / 100 });
    case InstallState.installing:
    case InstallState.done:
      return install(zh ? '请在电视上确认安装' : 'Confirm the install on the TV');
    case InstallState.error:
      return install(zh ? '下载失败，按 OK 重试' : 'Download failed — OK to retry');
  }
}

/**
 * Notification counts by service, used as snapshots: a service stays the same object when its
 * fields change, so comparing the object itself would never cause a render. Weak keys do not keep
 * a service alive.
 */
const versions = new WeakMap<Observable, { count: number }>();

/** Re-renders on every notification of the service. */
function useNotifications(service: Observable | null): void {
  // The subscribe function is new on each render, so React subscribes again each time; the count
  // lives in the map and carries on across that.
  useSyncExternalStore(
    (listener) => {
      if (!service) return () => undefined;
      let entry = versions.get(service);
      if (!entry) versions.set(service, (entry = { count: 0 }));
      const counted = entry;
      const bump = () => {
        // Count before calling the listener: React reads the snapshot inside it and skips the
        // render if the number is unchanged.
        counted.count++;
        listener();
      };
      service.addListener(bump);
      return () => service.removeListener(bump);
    },
    () => (service ? (versions.get(service)?.count ?? 0) : 0),
  );
}

const iconPaths = {
  cast: ['M3 17a4 4 0 0 1 4 4', 'M3 13a8 8 0 0 1 8 8', 'M3 9V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6', 'M3 21h.01'],
  download: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
};

function CardIcon({ kind }: { readonly kind: 'cast' | 'download' }): ReactNode {
  return (
    <svg width={48} height={48} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" data-icon={kind}>
      {iconPaths[kind].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

const RING_RADIUS = 20;
/**
 * The ring's circumference, about 125.7. At value 0.25 the dash is about 31.4 long, and the gap of
 * a full circumference keeps a second dash from appearing; the -90 degree rotation starts the bar
 * at the top.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function ProgressRing({ value }: { readonly value: number }): ReactNode {
  return (
    <svg className="phone-remote-card__ring" width={48} height={48} viewBox="0 0 48 48" role="progressbar" aria-valuenow={Math.round(value * 100)} data-value={value}>
      <circle cx={24} cy={24} r={RING_RADIUS} className="phone-remote-card__ring-track" />
      <circle cx={24} cy={24} r={RING_RADIUS} className="phone-remote-card__ring-bar" strokeDasharray={`${RING_LENGTH * value} ${RING_LENGTH}`} transform="rotate(-90 24 24)" />
    </svg>
  );
}

function PictureArea({ picture, side }: { readonly picture: Picture; readonly side: number }): ReactNode {
  if (picture.kind === 'qr') return <QrCode text={picture.url} side={side} />;
  return (
    <div className="phone-remote-card__picture" style={{ height: side }} data-picture={picture.kind}>
      {picture.kind === 'progress' ? <ProgressRing value={picture.value} /> : <CardIcon kind={picture.kind} />}
    </div>
  );
}

/** The card itself, rebuilt whenever the companion's state or the updater's changes. */
export const _Card = function Card({ width, height }: { readonly width: number; readonly height?: number }): ReactNode {
  usePhoneRemoteService();
  const remote = useService(PhoneRemoteService);
  // The promise is read from the service because use needs the same one on every render; a promise
  // created here would suspend again each time. While it is pending, the Suspense fallback in
  // PhoneRemoteCard holds the place.
  const installer: VelmoraInstaller | null = use(useServiceOnce(VelmoraInstallerLoad).ready);
  useNotifications(installer);
  const zh = isChinese(useLocalizations());
  const side = pictureSide(width, height);
  const face = faceOf(remote.installed, remote.url, installer?.state ?? InstallState.idle, installer?.percent ?? 0, zh);
  // With no installer, activating the install face does nothing. In the error state the same call
  // serves as the retry.
  const activate = face.action === 'cast' ? () => void remote.openCasting() : () => void installer?.install();
  return (
    <Focusable
      className={height === undefined ? 'phone-remote-card phone-remote-card--fit' : 'phone-remote-card'}
      style={{ width, height }}
      role="button"
      aria-label={face.caption}
      data-testid="phone-remote-card"
      onActivate={activate}
    >
      <PictureArea picture={face.picture} side={side} />
      <div className="phone-remote-card__caption" dir="auto">
        {face.caption}
      </div>
    </Focusable>
  );
};
