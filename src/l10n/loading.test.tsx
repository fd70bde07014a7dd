// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import type { Lang } from './app_localizations';
import { LEn } from './l_en';
import { LKo } from './l_ko';

/** The loading module as the app starts with it: no language loaded yet. */
async function freshLoading() {
  vi.resetModules();
  return import('./loading');
}

describe('each language’s texts', () => {
  it('load once each, and lookupL then gives them', async () => {
    const { loadL, lookupL } = await freshLoading();
    expect(() => lookupL('en')).toThrow(/not been loaded/);
    const [en, ko] = await Promise.all([loadL('en'), loadL('ko')]);
    expect([en.appTitle, ko.appTitle]).toEqual(['Noru Talvin', 'Noru 탈빈']);
    expect([en.lang, ko.lang]).toEqual(['en', 'ko']);
    expect(await loadL('ko')).toBe(ko);
    expect(lookupL('en')).toBe(en);
    expect(lookupL('ko')).toBe(ko);
    // The chunks hold the same tables that the tests and the build read.
    const strings = (l: object) => Object.entries(l).filter(([, v]) => typeof v === 'string');
    expect(strings(en)).toEqual(strings(LEn));
    expect(strings(ko)).toEqual(strings(LKo));
  });

  it('go on showing the language in use until the one asked for is in, then switch to it', async () => {
    const { loadL, useLoadedL } = await freshLoading();
    await loadL('en');
    function Title({ lang }: { lang: Lang }) {
      const l = useLoadedL(lang);
      return <h1 lang={l.lang}>{l.appTitle}</h1>;
    }
    const { rerender } = render(<Title lang="en" />);
    expect(screen.getByRole('heading')).toHaveTextContent('Noru Talvin');

    // The device switches to Korean: English stays on screen (never blank) until Korean is in.
    rerender(<Title lang="ko" />);
    expect(screen.getByRole('heading')).toHaveTextContent('Noru Talvin');
    await act(() => loadL('ko'));
    expect(screen.getByRole('heading')).toHaveTextContent('Noru 탈빈');
    expect(screen.getByRole('heading')).toHaveAttribute('lang', 'ko');

    // Both are in now: a switch back is immediate.
    rerender(<Title lang="en" />);
    expect(screen.getByRole('heading')).toHaveTextContent('Noru Talvin');
  });
});
