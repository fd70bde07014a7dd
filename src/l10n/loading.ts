/**
 * Each language's texts are a chunk of their own, so that the first load carries only the language
 * the app opens in. Start-up loads that one before anything is drawn (the page asks for its file as
 * soon as it knows the language, see `app/starting_page`); the other one loads when the device
 * switches to it, from the service worker's precache once the app has been opened (a matter of
 * milliseconds). Until it is in, the app goes on showing the language it has: never an untranslated
 * text, never a blank screen.
 */

import { useEffect, useSyncExternalStore } from 'react';

import type { L, Lang } from './app_localizations';

const LOADERS: Readonly<Record<Lang, () => Promise<L>>> = {
  en: () => import('./l_en').then((m) => m.LEn),
  ko: () => import('./l_ko').then((m) => m.LKo),
};

const loaded = new Map<Lang, L>();
const loading = new Map<Lang, Promise<L>>();
const listeners = new Set<() => void>();

/**
 * Loads the texts of `lang` (at once when they are in already). A failed load is forgotten, so the
 * next call tries again.
 */
export function loadL(lang: Lang): Promise<L> {
  const done = loaded.get(lang);
  if (done) return Promise.resolve(done);
  let pending = loading.get(lang);
  if (!pending) {
    pending = LOADERS[lang]().then(
      (l) => {
        loading.delete(lang);
        loaded.set(lang, l);
        for (const listener of [...listeners]) listener();
        return l;
      },
      (e: unknown) => {
        loading.delete(lang);
        throw e;
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}

/** The texts of `lang`, which must have been loaded (`loadL`). */
export function lookupL(lang: Lang): L {
  const l = loaded.get(lang);
  if (!l) throw new Error(`The ${lang} texts have not been loaded`);
  return l;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The texts of `wanted` once they are in; until then those of a language that is. */
function shownL(wanted: Lang): L {
  const l = loaded.get(wanted) ?? loaded.values().next().value;
  if (!l) throw new Error('No texts have been loaded');
  return l;
}

/**
 * The texts to show for the language the device asks for: its own as soon as they are in (loading
 * them if need be), and meanwhile those of the language already shown. Some texts must have been
 * loaded before the first drawing.
 */
export function useLoadedL(wanted: Lang): L {
  const l = useSyncExternalStore(subscribe, () => shownL(wanted));
  useEffect(() => {
    if (!loaded.has(wanted)) loadL(wanted).catch((e: unknown) => console.error(e));
  }, [wanted]);
  return l;
}
