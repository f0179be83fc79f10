// The names of the channels between the page and the host; both ends import them from here.

/** Method calls of the launcher. */
export const METHOD_CHANNEL = 'me.oskerin.tavori/method';
/** Package events. */
export const EVENT_CHANNEL = 'me.oskerin.tavori/event';
/** Progress of a package install. */
export const INSTALL_CHANNEL = 'me.oskerin.tavori/install';
/** The device services of the page: settings, package info, OS version, click sound, exit, debug log, picture picker. */
export const PLATFORM_CHANNEL = 'velmora/platform';
