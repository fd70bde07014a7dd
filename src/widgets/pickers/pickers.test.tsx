// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { renderInApp } from '../../testing/app_test';
import type { Lang } from '../../l10n';
import { ChoiceRow, DistrictPicker, SignalPicker, WhenPicker } from './pickers';

/**
 * Draws the picker once with fixed values and a spy for each callback. Nothing feeds a reported
 * change back, so the controls keep showing the values passed in, and the tests check reports
 * rather than a new state.
 */
function signalPicker(props: { consent: boolean; level: number; direct?: boolean }) {
  const calls = { consent: vi.fn(), level: vi.fn(), direct: vi.fn() };
  const app = renderInApp(
    <SignalPicker
      consent={props.consent}
      level={props.level}
      direct={props.direct ?? false}
      onConsentChanged={calls.consent}
      onLevelChosen={calls.level}
      onDirectChanged={calls.direct}
    />,
  );
  return { app, calls };
}

describe('SignalPicker', () => {
  it('marks level 1 and refuses taps while consent is off', async () => {
    // Level 4 is passed on purpose: without consent the mark must fall on level 1 whatever the
    // owner holds.
    const { app, calls } = signalPicker({ consent: false, level: 4 });
    expect(screen.getByRole('radio', { name: "Let's start with a chat" })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Keeping it easygoing is fine' })).not.toBeChecked();
    for (const radio of screen.getAllByRole('radio')) expect(radio).toBeDisabled();
    expect(screen.getByText(/Without consent it isn't saved/)).toBeInTheDocument();
    // Finding a single checkbox works because the direct wording control has the role switch; a
    // second checkbox would make this lookup throw.
    await app.user.click(screen.getByRole('checkbox'));
    expect(calls.consent).toHaveBeenCalledWith(true);
    // Giving consent reports the consent alone; the picker does not send a level along with it.
    expect(calls.level).not.toHaveBeenCalled();
  });

  it('marks the given level and reports choices while consent is on', async () => {
    const { app, calls } = signalPicker({ consent: true, level: 4 });
    expect(screen.getByRole('radio', { name: 'Keeping it easygoing is fine' })).toBeChecked();
    expect(screen.queryByText(/Without consent/)).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('radio', { name: 'Today works for me' }));
    // The radio group works with strings, so this also checks the conversion: '5' would not match
    // the number 5.
    expect(calls.level).toHaveBeenCalledWith(5);
    await app.user.click(screen.getByRole('checkbox'));
    // Consent was passed as true and is still shown so, which is why this click reports false.
    expect(calls.consent).toHaveBeenCalledWith(false);
  });

  it('words the levels directly when asked, and reports the switch', async () => {
    // Level 1 is marked here with consent on, so the mark comes from the given level and not from
    // the fallback.
    const { app, calls } = signalPicker({ consent: true, level: 1, direct: true });
    expect(screen.getByRole('radio', { name: "I'd like to meet right away" })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Just chatting for now' })).toBeChecked();
    await app.user.click(screen.getByRole('switch', { name: /Show direct wording/ }));
    expect(calls.direct).toHaveBeenCalledWith(false);
  });
});

describe('WhenPicker', () => {
  // A radio button that is already chosen reports no change when clicked again. The chips are
  // buttons, so the tap on the pressed one still reaches the callback.
  it('reports the selected chip again when it is tapped', async () => {
    const chosen = vi.fn();
    const app = renderInApp(<WhenPicker value="tonight" direct={false} onChosen={chosen} />);
    const chip = screen.getByRole('button', { name: 'Free this evening' });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    await app.user.click(chip);
    expect(chosen).toHaveBeenCalledWith('tonight');
  });

  it('words the chips directly when asked, in value order', () => {
    renderInApp(<WhenPicker value={null} direct onChosen={() => {}} />);
    // The texts are read in page order, so the list checks the order of the values as well as
    // their wording.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Free to meet now',
      "Let's meet tonight",
      "Let's meet this weekend",
      'Getting to know each other slowly',
    ]);
    // With a value of null no chip may look chosen.
    for (const b of screen.getAllByRole('button')) expect(b).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('ChoiceRow', () => {
  const choices = [
    { value: 'male', label: 'Man' },
    { value: 'female', label: 'Woman' },
  ];

  it('shows the selected chip but cannot be changed without a callback', () => {
    renderInApp(<ChoiceRow choices={choices} selected="female" />);
    expect(screen.getByRole('button', { name: 'Woman' })).toHaveAttribute('aria-pressed', 'true');
    // A clickable MUI chip is not a native button element, so its disabled state shows as
    // aria-disabled, and toBeDisabled would not see it.
    for (const b of screen.getAllByRole('button')) expect(b).toHaveAttribute('aria-disabled', 'true');
  });

  it('reports a tapped chip', async () => {
    const chosen = vi.fn();
    const app = renderInApp(<ChoiceRow choices={choices} selected={null} onChosen={chosen} />);
    await app.user.click(screen.getByRole('button', { name: 'Man' }));
    expect(chosen).toHaveBeenCalledWith('male');
  });
});

describe('DistrictPicker', () => {
  // Opens one of the two selects by its label and waits for its popup. The returned listbox lets a
  // test look for options within that list alone.
  async function openList(app: ReturnType<typeof renderInApp>, label: string) {
    await app.user.click(screen.getByRole('combobox', { name: label }));
    return screen.findByRole('listbox');
  }

  it('has an empty district list without a district, and a province gives its first district', async () => {
    const chosen = vi.fn();
    const app = renderInApp(<DistrictPicker code={null} onChosen={chosen} />);
    expect(within(await openList(app, 'District')).queryAllByRole('option')).toHaveLength(0);
    // An open list hides the rest of the page from role queries, so it has to be closed before the
    // other select can be found.
    await app.user.keyboard('{Escape}');

    const provinces = within(await openList(app, 'Region')).getAllByRole('option');
    // This pins the order of the provinces too; a province added to the rules has to be added
    // here.
    expect(provinces.map((o) => o.textContent)).toEqual([
      'Seoul',
      'Busan',
      'Daegu',
      'Incheon',
      'Gwangju',
      'Daejeon',
      'Ulsan',
      'Sejong',
      'Gyeonggi',
    ]);
    await app.user.click(screen.getByRole('option', { name: 'Seoul' }));
    // One tap on a province is enough to report a full district code, without the second field
    // being touched.
    expect(chosen).toHaveBeenLastCalledWith('seoul.jongno');
  });

  // Each case leaves the starting province Seoul, because a select reports nothing when its
  // current option is chosen again.
  it.each([
    ['en', 'busan', 'busan.jung'],
    ['ko', '세종', 'sejong.sejong'],
  ] as const)('in %s, choosing %s reports %s', async (lang: Lang, province, code) => {
    const chosen = vi.fn();
    const app = renderInApp(<DistrictPicker code="seoul.jongno" onChosen={chosen} />, { lang });
    await openList(app, lang === 'ko' ? '시·도' : 'Region');
    // The pattern ignores case, so 'busan' finds the option 'Busan'.
    await app.user.click(screen.getByRole('option', { name: new RegExp(province, 'i') }));
    expect(chosen).toHaveBeenLastCalledWith(code);
  });

  it('shows the current district by name without its province, and reports a district choice', async () => {
    const chosen = vi.fn();
    const app = renderInApp(<DistrictPicker code="seoul.jongno" onChosen={chosen} />, { lang: 'ko' });
    expect(screen.getByRole('combobox', { name: '시·군·구' })).toHaveTextContent('종로구');
    expect(screen.getByRole('combobox', { name: '시·도' })).toHaveTextContent('서울');
    await openList(app, '시·군·구');
    // Busan has a district whose code ends in jung as well (busan.jung above); seoul.jung shows
    // that the list is limited to the current province.
    await app.user.click(screen.getByRole('option', { name: '중구' }));
    expect(chosen).toHaveBeenLastCalledWith('seoul.jung');
  });
});
