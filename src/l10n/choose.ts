import type { Lang } from './app_localizations';

/** Legacy language codes and their current form; none of them is English or Korean. */
const LEGACY_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * The app's language for the device's preferred languages, most preferred first: the first whose
 * language code (the part before any country or script) is English or Korean; English when none is.
 */
export function chooseLang(preferred: readonly string[]): Lang {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0]!.toLowerCase();
    const current = Object.hasOwn(LEGACY_CODES, code) ? LEGACY_CODES[code]! : code;
    if (current === 'en' || current === 'ko') return current;
  }
  return 'en';
}

/** The app's other language. */
export const otherLang = (lang: Lang): Lang => (lang === 'ko' ? 'en' : 'ko');
