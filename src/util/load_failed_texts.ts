/**
 * What the app says when its own text table cannot be loaded: the only texts that cannot come
 * from the table, so they are written here in the three languages.
 */
export const LOAD_FAILED_TEXTS: Record<string, { message: string; retry: string }> = {
  en: { message: 'The app could not load its texts. Check the connection and try again.', retry: 'Try again' },
  zh: { message: '应用无法加载文字。请检查网络连接后重试。', retry: '重试' },
  ja: { message: 'アプリの文字を読み込めませんでした。接続を確認して、もう一度お試しください。', retry: 'もう一度試す' },
};

export function loadFailedTexts(language: string): { message: string; retry: string } {
  return LOAD_FAILED_TEXTS[language] ?? LOAD_FAILED_TEXTS.en!;
}
