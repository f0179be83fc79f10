// Another site's page could show the launcher in a frame and lure presses onto it, and the
// frame would take the database from the launcher's own page. In a frame of another origin
// nothing of the launcher runs, and a refusal shows instead. (frame-ancestors would say this,
// but a policy in a meta tag cannot carry it.)

function framedByAnotherOrigin(): boolean {
  const own = location.origin;
  if ([...(location.ancestorOrigins ?? [])].some((origin) => origin !== own)) return true;
  try {
    return window.top !== window && window.top?.location.origin !== own;
  } catch {
    // Reading another origin's location throws.
    return true;
  }
}

if (framedByAnotherOrigin()) {
  void import('./frame_refusal');
  // Stops the page's modules: the launcher's own come after this one.
  throw new Error('Velmora Home refused to run in a frame of another origin');
}
