import { NetworkType, type NetworkStatus } from '../providers/network_service';

/** The icon of a network status: Wi-Fi by its bars, wired, or no network. */
export type NetworkIconKind = 'wifi1' | 'wifi2' | 'wifi3' | 'wifiFull' | 'ethernet' | 'wifiOff';

/** Bars shown for a Wi-Fi level: 1 at 1 or less, 2, 3, and full above 3. */
export function networkIconKind(status: NetworkStatus): NetworkIconKind {
  switch (status.type) {
    case NetworkType.ethernet:
      return 'ethernet';
    case NetworkType.none:
      return 'wifiOff';
    case NetworkType.wifi:
      return status.level <= 1 ? 'wifi1' : status.level === 2 ? 'wifi2' : status.level === 3 ? 'wifi3' : 'wifiFull';
  }
}

// "Wi‑Fi" is written with the non-breaking hyphen U+2011, so it never wraps.
const wifiConnected = { en: 'Wi\u2011Fi connected', zh: 'Wi\u2011Fi 已连接' };
const wired = { en: 'Wired network', zh: '有线网络' };
const offline = { en: 'No network', zh: '未连接网络' };

/** The reading's tooltip: the Wi-Fi network's name when known, else the kind of connection. */
export function networkTooltip(status: NetworkStatus, chinese: boolean): string {
  const pick = (texts: { en: string; zh: string }) => (chinese ? texts.zh : texts.en);
  switch (status.type) {
    case NetworkType.wifi:
      return status.ssid ?? pick(wifiConnected);
    case NetworkType.ethernet:
      return pick(wired);
    case NetworkType.none:
      return pick(offline);
  }
}
