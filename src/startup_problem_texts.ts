// Loaded only when start-up fails, so the texts cost the first frame nothing.

export type StartupProblem = 'noHost' | 'databaseInUse' | 'settingsUnreadable';

/**
 * The caller settles the language through `zh`, so no catalogue has to be loaded to word the
 * failure.
 */
export function startupProblemText(problem: StartupProblem, zh: boolean): string {
  // No default on purpose of the type check: under strict null checks, a new `StartupProblem`
  // member without a case here fails to compile.
  switch (problem) {
    case 'noHost':
      // `zh` is not consulted here, so `('noHost', true)` also returns English.
      return 'Velmora Home runs inside its TV host app. Open simulator.html to try it in a browser.';
    case 'databaseInUse':
      return zh
        ? '青柚桌面已在另一个标签页或窗口中打开。请先关闭那里，再重新加载本页。'
        : 'Velmora Home is already open in another tab or window. Close it there, then reload this page.';
    case 'settingsUnreadable':
      return zh
        ? '青柚桌面无法从电视读取设置。请重新启动电视盒子；如果问题仍然存在，请重新安装青柚桌面。'
        : 'Velmora Home could not read its settings from the TV. Restart the TV box; if this keeps happening, reinstall Velmora Home.';
  }
}
