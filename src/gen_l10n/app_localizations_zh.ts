/*
 * Supplies the simplified Chinese wording for the same AppLocalizations contract, with labels as
 * readonly fields and texts with a value as methods. Numbers take the same path through
 * integerText, so digits stay Arabic and ungrouped; only the words and punctuation around them are
 * Chinese. The methods are independent of each other and of the fields.
 */
import type { AppLocalizations } from './app_localizations';
import { integerText } from './integer_text';

/** The simplified Chinese texts. */
export class AppLocalizationsZh implements AppLocalizations {
  /**
   * The value that makes backupLocalizations return its Chinese table; with a different string
   * there, such as 'zh-CN', the strict comparison would fall through to English.
   */
  readonly localeName = 'zh' as const;
  readonly aboutTavori = "关于青柚桌面";
  readonly addCategory = "新建分类";
  readonly alphabetical = "按名称";
  readonly androidSettings = "系统设置";
  readonly appHighlightAnimation = "选中应用时的高亮动画";
  readonly applications = "应用管理";
  readonly bingDaily = "每天自动换成必应壁纸";
  readonly bingFailed = "必应壁纸下载失败，请检查网络连接。";
  readonly bingRandom = "随机一张必应壁纸";
  readonly bingToday = "今日必应壁纸";
  readonly bingUhd = "4K 必应壁纸（UHD）";
  readonly bingUhdHint = "仅在界面按 4K 渲染的电视上有区别；下载量是 1080p 的 4 倍。";
  readonly categories = "分类管理";
  readonly columnsCount = "每行个数";
  readonly custom = "自定义图片";
  /**
   * Says "delete category", narrower than a bare "delete", so it fits only where a category is
   * being removed.
   */
  readonly delete = "删除分类";
  readonly dream = "屏保";
  readonly dreamHint = "电视闲置时轮播照片，配大时钟、日期和天气。在电视的屏保设置里选择「青柚桌面 照片时钟」即可启用。NAS 照片会缓存到电视上，NAS 休眠时也能继续播放。";
  readonly dreamInterval = "切换间隔";
  readonly dreamNasUrl = "文件夹地址";
  readonly dreamNasUrlExample = "smb://主机/共享名/相册 或 nfs://主机/volume1/photo/相册";
  readonly dreamOpenSystemSettings = "电视屏保设置";
  readonly dreamPreview = "立即启动屏保";
  readonly dreamSmbGuest = "访客";
  readonly dreamSmbPassword = "密码";
  readonly dreamSmbUser = "用户名";
  readonly dreamSource = "照片来源";
  readonly dreamSourceBing = "必应近期壁纸";
  readonly dreamSourceNas = "NAS 共享文件夹（SMB / NFS）";
  readonly forecastTitle = "未来 7 天";
  readonly forecastToday = "今天";
  readonly gradient = "渐变色";
  readonly grid = "网格";
  readonly homeLayout = "主页样式";
  readonly homeLayoutGrid = "网格模式（全部铺开）";
  readonly homeLayoutInfo = "信息模式（大时钟 + 常用两行）";
  readonly velmoraSettings = "青柚TV 设置";
  readonly velmoraSettingsHint = "桌面右侧与青柚TV 相关的几块：投屏按钮、电视直播按钮和手机遥控二维码。都关掉后右侧整列隐藏，应用区占满整行。";
  readonly installFileExplorer = "请先安装一个文件管理器，才能选择图片。";
  readonly launcherUpdateChecking = "正在检查…";
  readonly launcherUpdateCurrent = "已是最新版本，按确定可重新检查";
  readonly launcherUpdateTitle = "青柚桌面更新";
  readonly lunarTappable = "农历可点开老黄历";
  readonly manual = "手动";
  /**
   * Says that the name must not be empty, so it suits name fields and would mislead under another
   * kind of input.
   */
  readonly mustNotBeEmpty = "名称不能为空";
  readonly name = "名称";
  readonly renameCategory = "重命名分类";
  readonly row = "单行";
  readonly rowHeight = "行高";
  readonly settings = "设置";
  readonly showCastCard = "显示「投屏」按钮";
  readonly showCategoryTitles = "显示分类名称";
  readonly showLiveTvCard = "显示「电视直播」按钮";
  readonly showLunar = "显示农历";
  readonly showNetworkStatus = "显示网络状态";
  readonly showPhoneRemoteCard = "显示青柚TV 遥控二维码";
  readonly showWeather = "显示天气";
  readonly sort = "排序";
  readonly type = "显示方式";
  readonly use24HourTimeFormat = "使用 24 小时制";
  readonly wallpaper = "壁纸";
  readonly weatherCity = "天气城市";
  readonly weatherCityAuto = "自动定位";
  readonly weatherCityLabel = "城市名称";
  readonly weatherFailed = "天气获取失败，请检查网络连接。";
  readonly weatherTappable = "天气可点开查看 7 天预报";

  /**
   * Chinese has no plural form, so one pattern serves every count: 1 gives "1 秒" and 30 gives "30
   * 秒".
   */
  dreamIntervalValue(seconds: number): string {
    return `${integerText(seconds)} 秒`;
  }

  forecastPrecipitation(percent: number): string {
    return `降水 ${integerText(percent)}%`;
  }

  /**
   * The version is inserted unchanged with no prefix added: "2.1.0" gives "发现新版本 2.1.0，按确定开始更新".
   */
  launcherUpdateAvailable(version: string): string {
    return `发现新版本 ${version}，按确定开始更新`;
  }

  launcherUpdateInstalling(percent: number): string {
    return `正在更新… ${integerText(percent)}%`;
  }

  weatherCityNotFound(name: string): string {
    return `没有找到叫「${name}」的地方。`;
  }
}
