// The page's own texts; it shows them in the language the launcher would pick for the device.

export interface ConformanceTexts {
  /**
   * Wording that carries a number or a name is a function rather than a string with a gap, so each
   * language can put the value where its grammar wants it.
   */
  readonly title: string;
  readonly hint: string;
  readonly noHost: string;
  /**
   * The screen counts pending, running, waiting and manual checks together as "open". For 20, 1, 2
   * and 3 the English line reads "20 passed · 1 failed · 2 skipped · 3 to run".
   */
  summary(counts: { pass: number; fail: number; skip: number; open: number }): string;
  /**
   * Indexed directly by a check's verdict, for the row's badge and again in the details, so a new
   * verdict needs a key here and a word in both languages.
   */
  readonly verdict: Readonly<Record<'pending' | 'running' | 'waiting' | 'manual' | 'pass' | 'fail' | 'skip', string>>;
  readonly sent: string;
  readonly got: string;
  readonly expected: string;
  readonly reason: string;
  readonly took: (ms: number) => string;
  /**
   * A text used as a check's manual field must not be empty: the suite tells manual checks apart
   * by whether that field is truthy, and an empty one would put the check among those that run
   * first.
   */
  readonly manual: Readonly<Record<'leaves' | 'picker' | 'documents' | 'exit', string>>;
  readonly installedPackage: string;
  readonly missingPackage: string;
  readonly noPackageKnown: string;
  readonly noTestPackage: string;
  readonly hostBusy: string;
  /**
   * Whole-sentence texts about waiting take seconds, while the answer time above takes
   * milliseconds; both languages print the unit themselves, so the caller must convert.
   */
  readonly installTimedOut: (seconds: number) => string;
  readonly installFailed: (reason: string) => string;
  readonly installPrompt: string;
  readonly packageInstallPrompt: (seconds: number) => string;
  readonly packageUninstallPrompt: (name: string, seconds: number) => string;
  readonly noEvent: (what: string, seconds: number) => string;
  readonly skippedByPerson: string;
  readonly settingsRoundTrip: (type: string) => string;
  readonly settingsRemoval: string;
  readonly filesRoundTrip: string;
  readonly filesEscape: string;
  readonly typedArray: (name: string) => string;
  readonly burst: (count: number) => string;
  /**
   * Takes the number of replies that came out of order, where zero selects a different sentence
   * instead of printing "0".
   */
  readonly burstOrder: (outOfOrder: number) => string;
  readonly malformed: (name: string) => string;
  readonly unknownMethod: (channel: string) => string;
  readonly unknownChannel: string;
  readonly packageEvents: string;
  readonly installEvents: string;
}

/**
 * Both languages are declared with the interface type, so a text missing from either one stops the
 * type check instead of showing up blank on the TV.
 */
export const englishTexts: ConformanceTexts = {
  title: 'Velmora Home · host conformance',
  hint: '↑↓ choose · OK runs the check again · Back leaves',
  noHost: 'No window.VelmoraHost: this page must be loaded by the TV host, which injects that object before the page runs.',
  summary: ({ pass, fail, skip, open }) => `${pass} passed · ${fail} failed · ${skip} skipped · ${open} to run`,
  verdict: { pending: 'queued', running: 'running', waiting: 'your turn', manual: 'press OK', pass: 'pass', fail: 'FAIL', skip: 'skipped' },
  sent: 'Sent',
  got: 'Came back',
  expected: 'Expected',
  reason: 'Verdict',
  // The number is printed as given, without rounding: 12 reads "answered in 12 ms", and 12.4 would
  // keep its fraction.
  took: (ms) => `answered in ${ms} ms`,
  manual: {
    leaves: 'Press OK to run it. It acts on the TV (opens a page, an app or the screensaver): come back to this page afterwards.',
    picker: 'Press OK to run it: the picture picker opens. Pick any picture, or cancel.',
    documents: 'Press OK to run it: the document picker opens. Save the small file it offers, or pick any file, or cancel.',
    exit: 'Press OK to run it: the host closes this page, as Back does. The results stay in the debug log.',
  },
  installedPackage: 'installed package',
  missingPackage: 'package that is not installed',
  noPackageKnown: 'Needs a package from getApplications, which gave none.',
  noTestPackage: 'No test package: open the page with ?apk=<https address of a small APK>&sha256=<its SHA-256> to check installs.',
  hostBusy: 'The host answered false (busy with another install).',
  installTimedOut: (s) => `No "done" or "error" within ${s} s.`,
  // The reason is inserted as it comes and stays untranslated, also in the Chinese sentence.
  installFailed: (reason) => `The install ended in "error": ${reason}`,
  installPrompt: 'Installing the test package: confirm the installer on the TV.',
  packageInstallPrompt: (s) => `Install any app on this TV now (from the store, or adb install). Waiting ${s} s; OK skips.`,
  // The first value is the package to name in the prompt, the second the wait in seconds; their
  // differing types let the compiler catch a swap.
  packageUninstallPrompt: (name, s) => `The host was asked to uninstall ${name}: confirm its uninstall dialog. Waiting ${s} s; OK skips.`,
  noEvent: (what, s) => `No ${what} event within ${s} s.`,
  skippedByPerson: 'Skipped with OK.',
  settingsRoundTrip: (type) => `Settings round trip: ${type}`,
  settingsRemoval: 'Settings round trip: removal',
  filesRoundTrip: 'Files: write, list, read, rename and delete',
  filesEscape: 'Files: a path out of the documents directory is refused',
  typedArray: (name) => `Typed array both ways: ${name}`,
  burst: (count) => `Burst of ${count} calls matched by id`,
  // With 0 this gives "answered in the order sent", with 3 "3 answered out of order (allowed)".
  // The wording marks reordering as permitted, since replies are matched by id.
  burstOrder: (n) => (n === 0 ? 'answered in the order sent' : `${n} answered out of order (allowed)`),
  malformed: (name) => `Malformed frame: ${name}`,
  unknownMethod: (channel) => `Unknown method on ${channel}`,
  unknownChannel: 'Unknown channel',
  packageEvents: 'Package events: install and uninstall an app',
  installEvents: 'installApk and install events',
};

/**
 * Names that must be recognised or typed exactly, such as window.VelmoraHost, getApplications, adb
 * install and the apk and sha256 parameters, stay untranslated here.
 */
export const chineseTexts: ConformanceTexts = {
  title: '青柚桌面 · 宿主一致性检查',
  hint: '↑↓ 选择 · 确认键重新运行该项 · 返回键退出',
  noHost: '没有 window.VelmoraHost：此页面须由电视宿主加载，宿主在页面运行前注入该对象。',
  // The counts arrive by name, so a translation may reorder them without any change to the caller.
  summary: ({ pass, fail, skip, open }) => `通过 ${pass} · 失败 ${fail} · 跳过 ${skip} · 待运行 ${open}`,
  verdict: { pending: '排队中', running: '运行中', waiting: '请操作', manual: '按确认键', pass: '通过', fail: '失败', skip: '已跳过' },
  sent: '发送',
  got: '收到',
  expected: '应为',
  reason: '结论',
  took: (ms) => `${ms} 毫秒内应答`,
  manual: {
    leaves: '按确认键运行。它会在电视上执行操作（打开页面、应用或屏保），之后请回到本页面。',
    picker: '按确认键运行：将打开图片选择器。任选一张图片，或取消。',
    documents: '按确认键运行：将打开文件选择器。保存它提供的小文件，或任选一个文件，或取消。',
    exit: '按确认键运行：宿主将关闭本页面，与返回键相同。结果保留在调试日志中。',
  },
  installedPackage: '已安装的应用包',
  missingPackage: '未安装的应用包',
  noPackageKnown: '需要 getApplications 给出的应用包，但它没有给出。',
  noTestPackage: '没有测试安装包：用 ?apk=<小型 APK 的 https 地址>&sha256=<其 SHA-256> 打开本页面以检查安装。',
  hostBusy: '宿主回答 false（正忙于另一项安装）。',
  installTimedOut: (s) => `${s} 秒内没有 "done" 或 "error"。`,
  installFailed: (reason) => `安装以 "error" 结束：${reason}`,
  installPrompt: '正在安装测试包：请在电视上确认安装。',
  packageInstallPrompt: (s) => `请现在在这台电视上安装任意应用（应用商店或 adb install）。等待 ${s} 秒；确认键跳过。`,
  packageUninstallPrompt: (name, s) => `已请宿主卸载 ${name}：请确认卸载对话框。等待 ${s} 秒；确认键跳过。`,
  // The arguments keep the interface's order although the sentence puts the seconds first: 30
  // seconds comes out as "30 秒内没有", followed by the event's name.
  noEvent: (what, s) => `${s} 秒内没有 ${what} 事件。`,
  skippedByPerson: '已用确认键跳过。',
  settingsRoundTrip: (type) => `设置往返：${type}`,
  settingsRemoval: '设置往返：删除',
  filesRoundTrip: '文件：写入、列出、读取、改名和删除',
  filesEscape: '文件：拒绝文档目录之外的路径',
  typedArray: (name) => `类型化数组双向：${name}`,
  burst: (count) => `${count} 个并发调用按编号对应`,
  // Zero needs its own sentence here as well, or a burst answered in order would read as 0 calls
  // out of order.
  burstOrder: (n) => (n === 0 ? '按发送顺序应答' : `${n} 个未按顺序应答（允许）`),
  malformed: (name) => `畸形帧：${name}`,
  unknownMethod: (channel) => `${channel} 上的未知方法`,
  unknownChannel: '未知通道',
  packageEvents: '应用包事件：安装并卸载一个应用',
  installEvents: 'installApk 与安装事件',
};
