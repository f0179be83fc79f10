/** Names of the two categories a fresh catalogue starts with, in one language. */
export interface DefaultCategoryNames {
  readonly tv: string;
  readonly nonTv: string;
}

const english: DefaultCategoryNames = { tv: 'TV Applications', nonTv: 'Non-TV Applications' };
const chinese: DefaultCategoryNames = { tv: '应用', nonTv: '其他应用' };

/** The default category names in Chinese or, for every other language, in English. */
export function defaultCategoryNames(inChinese: boolean): DefaultCategoryNames {
  return inChinese ? chinese : english;
}

/**
 * Stored default name → name in the given language. Only the English names are keys, so a
 * Chinese name is never turned back into English and a user's own names never match.
 */
export function defaultNameTranslations(inChinese: boolean): ReadonlyMap<string, string> {
  const target = defaultCategoryNames(inChinese);
  return new Map([
    [english.tv, target.tv],
    [english.nonTv, target.nonTv],
  ]);
}
