/** The help pages by language: instruction page, about-us page. */
export const PAGES: Record<string, readonly [string, string]> = {
  zh: ['assets/html/instruction.html', 'assets/html/about_us.html'],
  en: ['assets/html/instruction_en.html', 'assets/html/about_us_en.html'],
  ja: ['assets/html/instruction_ja.html', 'assets/html/about_us_ja.html'],
};

export function pagesFor(language: string): readonly [string, string] {
  return PAGES[language] ?? PAGES.en!;
}
