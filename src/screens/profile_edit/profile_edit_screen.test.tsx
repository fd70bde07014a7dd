// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { type AppTest, renderInApp, standIn } from '../../testing/app_test';
import type { Rec } from '../../backend/api';
import {
  type TestServer,
  givenMember,
  givenProfile,
  givenServer,
  jpeg,
  setStoredFields,
} from '../../testing/test_support';
import { PhotoDamaged, PhotoTimeout, PhotoUnsupported } from '../../core/photo/errors';
import type { Lang } from '../../l10n';
import type { PhotoPicker } from '../../platform/photo_picker';
import { ProfileEditScreen } from './profile_edit_screen';

/** A picker that answers each call with the next prepared result (photos, or a failure to throw). */
function fakePicker(...answers: Array<Uint8Array[] | Error>) {
  // Wrapping it in `vi.fn` lets tests check the number of photos asked for.
  return vi.fn<PhotoPicker>(async () => {
    // Each call uses up one answer. Once they run out, the picker returns an empty list, which is
    // how these tests stand for a cancelled pick.
    const next = answers.shift() ?? [];
    // Thrown inside an async function, so the screen sees a rejected promise, not a synchronous
    // exception.
    if (next instanceof Error) throw next;
    return next;
  });
}

/** A picker whose single answer the test gives later, to look at the screen while photos are prepared. */
function pendingPicker() {
  // Does nothing until the screen calls the picker, so a test must press the add tile before it
  // answers; an answer given earlier would be lost.
  let answer: (photos: Uint8Array[]) => void = () => {};
  const pick = vi.fn<PhotoPicker>(
    () =>
      new Promise((resolve) => {
        // Runs when the picker is called and captures that call's resolver. A second call would
        // replace it, leaving the first one unanswered.
        answer = resolve;
      }),
  );
  // The wrapper looks up `answer` at the time of the call. Returning the variable itself would
  // hand out the initial empty function, because the resolver is assigned later.
  return { pick, answer: (photos: Uint8Array[]) => answer(photos) };
}

/**
 * Renders the screen without a profile, which puts it in create mode. The member exists on the
 * server but has no profile yet, so `hasProfile` starts out false and shows whether Start got
 * through.
 */
async function createScreen(
  options: { pick?: PhotoPicker; lang?: Lang; name?: string } = {},
): Promise<AppTest & { pick: PhotoPicker }> {
  const server = givenServer();
  await givenMember(server.api, { name: options.name ?? 'Mina' });
  // Unless a test brings its own picker, the first pick yields a single photo tagged 7, and later
  // picks yield none.
  const pick = options.pick ?? fakePicker([jpeg(7)]);
  const app = renderInApp(<ProfileEditScreen />, { server, pickFromGallery: pick, lang: options.lang });
  return { ...app, pick };
}

/**
 * Opens the screen on a stored profile, which puts it in edit mode. By default it holds three
 * photos tagged 1 to 3, the most the editor takes. The returned `profile` is the record the tests
 * read again after saving.
 */
async function editScreen(
  options: { photos?: Uint8Array[]; intro?: string; storedIntro?: string; pick?: PhotoPicker } = {},
): Promise<AppTest & { profile: Rec; pick: PhotoPicker }> {
  const server: TestServer = givenServer();
  const { profile } = await givenProfile(server.api, {
    photos: options.photos ?? [jpeg(1), jpeg(2), jpeg(3)],
    fields: { gender: 'female', seeking: 'male', district: 'busan.jung', intro: options.intro ?? 'hello' },
  });
  // A stored intro that the server would not take, as a state file from elsewhere may hold.
  if (options.storedIntro !== undefined) setStoredFields(profile, { intro: options.storedIntro });
  // Without answers, each pick comes back empty.
  const pick = options.pick ?? fakePicker();
  // Opened on top of my info, as its edit button does.
  const MyInfo = standIn('My info');
  const app = renderInApp(<MyInfo />, { server, pickFromGallery: pick });
  await app.open(<ProfileEditScreen profile={profile} />);
  // Waits for the editor, so tests can query its controls at once.
  await screen.findByRole('heading', { name: 'Edit profile' });
  return { ...app, profile, pick };
}

/**
 * Uses the query form, so no tiles gives an empty array instead of an error; tests that remove the
 * last photo rely on this.
 */
function tiles(): HTMLElement[] {
  return screen.queryAllByTestId('photo-tile');
}

/** The photo bytes the screen shows, in order, read back from the tiles' images. */
function shownPhotoTags(): number[] {
  // The tile's `src` is a data URL. The part after the comma is base64, and decoding it gives back
  // the photo's bytes. The byte at index 4 is the number passed to `jpeg`, so a tile made from
  // `jpeg(7)` reads as 7. Comparing these tags checks both the content and the order.
  return tiles().map((t) => {
    const src = within(t).getByRole('img').getAttribute('src') ?? '';
    const bytes = Uint8Array.from(atob(src.split(',')[1] ?? ''), (c) => c.charCodeAt(0));
    return bytes[4]!;
  });
}

/**
 * Reads the same byte as `shownPhotoTags`, but from the files on the server, following the order
 * of the names in the record. Together the two tell apart what is on screen and what was saved.
 */
function storedPhotoTags(app: AppTest, profile: Rec): number[] {
  return profile.list('photos').map((name) => app.server.api.photo(profile, name)![4]!);
}

/**
 * Picks a region only. The screen then settles on a district itself, which the tests rely on:
 * Busan is saved as `busan.jung` and Seoul as `seoul.jongno`.
 */
async function chooseDistrict(app: AppTest, province: string) {
  await app.user.click(screen.getByRole('combobox', { name: 'Region' }));
  await app.user.click(await screen.findByRole('option', { name: province }));
}

/**
 * A string name has to match the whole accessible name, and the button must already be there,
 * since `getByRole` doesn't wait. Tests use a pattern of their own where the name can vary.
 */
const press = (app: AppTest, name: string) => app.user.click(screen.getByRole('button', { name }));

describe('ProfileEditScreen in create mode', () => {
  it('shows one add tile that asks for one photo, and brings it back when the photo is removed', async () => {
    const app = await createScreen();
    expect(screen.getByRole('heading', { name: 'Create profile' })).toBeInTheDocument();
    expect(screen.getByText('Nickname “Mina” · age range is added after the identity check')).toBeVisible();

    await press(app, 'Choose photo');
    // Create mode has room for one photo, so the picker is asked for exactly one.
    expect(app.pick).toHaveBeenCalledWith(1);
    await waitFor(() => expect(shownPhotoTags()).toEqual([7]));
    expect(within(tiles()[0]!).getByText('Main')).toBeInTheDocument();
    // With its single place filled, the add tile is gone altogether, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Choose photo' })).not.toBeInTheDocument();

    await press(app, 'Remove photo 1');
    expect(tiles()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Choose photo' })).toBeEnabled();
  });

  it('names the first missing choice only, in order, and sends nothing', async () => {
    const app = await createScreen();
    // Each step pairs the message expected next with the action that resolves it. The order of the
    // rows is the order in which the screen checks: photo, gender, interest, area.
    const steps: Array<[string, () => Promise<void>]> = [
      ['Choose one photo', () => press(app, 'Choose photo')],
      ['Choose your gender', () => press(app, 'Woman')],
      ["Choose who you're interested in", () => press(app, 'Anyone')],
      ['Choose your area', () => chooseDistrict(app, 'Daegu')],
    ];
    for (const [message, fix] of steps) {
      await press(app, 'Start');
      // `getByRole` fails when it finds more than one match, so this also proves that a single
      // message is shown although later choices are missing too.
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(app.server.api.hasProfile).toBe(false);
      await fix();
    }
    // With all four choices made, the same button goes through. This shows that the earlier
    // refusals came from the missing choices alone.
    await press(app, 'Start');
    await waitFor(() => expect(app.server.api.hasProfile).toBe(true));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('clears a missing-choice line once that choice is made, and not before', async () => {
    const app = await createScreen();
    await press(app, 'Choose photo');
    await press(app, 'Woman');
    await press(app, 'Anyone');
    await press(app, 'Start');
    expect(screen.getByRole('alert')).toHaveTextContent('Choose your area');
    await press(app, 'Man'); // another choice leaves the cause in place
    expect(screen.getByRole('alert')).toHaveTextContent('Choose your area');
    await chooseDistrict(app, 'Daegu');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // The second half repeats the check for the photo, whose message has to clear through a pick
    // and not through a press on a choice.
    await press(app, 'Remove photo 1');
    await press(app, 'Start');
    expect(screen.getByRole('alert')).toHaveTextContent('Choose one photo');
    await press(app, 'Choose photo');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    { consent: false, level: null, stored: null },
    { consent: true, level: 4, stored: 4 },
  ])(
    'creates with the choices; signal consent $consent sends and stores $stored',
    async ({ consent, level, stored }) => {
      const app = await createScreen();
      // The leftover matters most in the row without consent: the 2 has to be cleared, or the new
      // profile would inherit an answer its owner didn't give.
      app.deviceStore.setMySignal(2); // what an earlier profile on this device left
      await press(app, 'Choose photo');
      if (consent) {
        await app.user.click(screen.getByRole('checkbox', { name: /This may be sensitive/ }));
        // This option is level 4, the number the second row expects both on the server and on the
        // device.
        await app.user.click(screen.getByRole('radio', { name: 'Keeping it easygoing is fine' }));
      }
      await app.user.click(screen.getByRole('switch', { name: /Show direct wording/ }));
      await press(app, "Let's meet tonight");
      await press(app, 'Man');
      await press(app, 'Women');
      await chooseDistrict(app, 'Busan');
      await press(app, 'Start');

      await waitFor(() => expect(app.server.api.hasProfile).toBe(true));
      const profile = (await app.server.api.myProfile())!;
      // Compares names and values as pairs, so a failure shows which field is wrong. `Women` is
      // stored as `female`, and Busan as its first district.
      expect(
        (['gender', 'seeking', 'district', 'when', 'tone'] as const).map((k) => [k, profile.s(k)]),
      ).toEqual([
        ['gender', 'male'],
        ['seeking', 'female'],
        ['district', 'busan.jung'],
        ['when', 'tonight'],
        ['tone', 'direct'],
      ]);
      expect(storedPhotoTags(app, profile)).toEqual([7]);
      // A member without an entry in the map reads as null here, so the row without consent passes
      // whether the server holds null or nothing.
      expect(app.server.api.store.signals.get(app.server.api.me!.id) ?? null).toBe(level);
      expect(app.deviceStore.mySignal).toBe(stored);
      // Reads the file itself, because the getter above could answer from memory. Without consent
      // the key is absent, giving `{}` and not a null value.
      expect(JSON.parse(app.server.dir.file('device.json').readText())).toEqual(
        stored === null ? {} : { my_signal: stored },
      );
    },
  );

  it('keeps every choice after a refusal, so the member can retry', async () => {
    const app = await createScreen();
    await press(app, 'Choose photo');
    await press(app, 'Woman');
    await press(app, 'Men');
    await chooseDistrict(app, 'Seoul');
    // Another device created the profile meanwhile.
    await app.server.api.createProfile(
      new Map([
        ['gender', 'female'],
        ['seeking', 'male'],
      ]),
      [jpeg(1)],
    );
    // The profile was created through the API behind the screen's back, so the form is complete
    // and the refusal comes from the server, not from the screen's own checks.
    await press(app, 'Start');
    expect(await screen.findByRole('alert')).toHaveTextContent('This email is already registered');
    // The photo, the pressed choice and the enabled button together stand for a form that was left
    // as it was.
    expect(shownPhotoTags()).toEqual([7]);
    expect(screen.getByRole('button', { name: 'Woman' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled();
  });

  it('tells the member when the device store cannot be written, though the profile exists', async () => {
    const app = await createScreen();
    await press(app, 'Choose photo');
    await press(app, 'Woman');
    await press(app, 'Men');
    await chooseDistrict(app, 'Seoul');
    // Fails the next write to the device file only, so creating the profile on the server still
    // succeeds and the error arises in the step after it.
    app.server.store.failNext('write', { path: /device\.json$/ });
    // Silences the expected error output; the spy is restored at the end so that later tests
    // report theirs.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await press(app, 'Start');
    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeInTheDocument();
    // The message speaks of a failure, yet the profile is there: the device write comes second and
    // doesn't undo the first step.
    expect(app.server.api.hasProfile).toBe(true);
    consoleError.mockRestore();
  });

  it('shows its texts in Korean, with the two rows of like words told apart by their titles', async () => {
    const app = await createScreen({ lang: 'ko', name: '민아' });
    await app.user.click(
      within(screen.getByRole('group', { name: '나' })).getByRole('button', { name: '여성' }),
    );
    const seeking = within(screen.getByRole('group', { name: '찾는 상대' }));
    // Pressing 여성 in the group above must not press the button of the same name here, which would
    // happen if the two rows shared their state.
    expect(seeking.getByRole('button', { name: '여성' })).toHaveAttribute('aria-pressed', 'false');
    await app.user.click(seeking.getByRole('button', { name: '남성' }));
    await app.user.click(screen.getByRole('button', { name: '시작하기' }));
    // Gender and interest are chosen, but the photo comes first in the order of checks, so it is
    // the one named.
    expect(screen.getByRole('alert')).toHaveTextContent('사진 1장을 골라 주세요');
    for (const text of [
      '프로필 만들기',
      '사진 고르기',
      '별명 「민아」 · 나이대는 본인확인 뒤 자동으로 붙어요',
      '언제가 좋아요?',
      '찾는 상대',
      '동네 (시·군·구)',
      '시작하기',
    ]) {
      // Some of these texts may appear more than once, as a heading and a label for instance, so
      // the check asks for at least one match.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });
});

describe('ProfileEditScreen picking photos', () => {
  it('shows progress on the add tile while photos are prepared, and stays usable', async () => {
    // The unanswered pick holds the screen in its preparing state for as long as the assertions
    // need.
    const { pick, answer } = pendingPicker();
    const app = await editScreen({ photos: [jpeg(1), jpeg(2)], pick });
    await press(app, 'Add photo (up to 3)');
    // A pattern is used because the progress indicator inside the button has a label of its own,
    // which becomes part of the button's accessible name.
    const addTile = screen.getByRole('button', { name: /Add photo/ });
    // Unavailable while busy, but it keeps the focus the member pressed it with.
    expect(addTile).toHaveAttribute('aria-disabled', 'true');
    expect(addTile).toHaveFocus();
    expect(within(addTile).getByRole('progressbar', { name: 'Preparing photos…' })).toBeInTheDocument();
    // Saving has to wait: the photos still being prepared would otherwise be missing from what is
    // sent.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();

    // Removing works while busy; the pick still appends after the remaining photos.
    await app.user.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    // Photo 1 goes while the pick is open, leaving `[2]`. The answer is appended to the list as it
    // is by then, giving `[2, 9]`; appending to the list from when the pick began would bring
    // photo 1 back.
    expect(shownPhotoTags()).toEqual([2]);
    answer([jpeg(9)]);
    await waitFor(() => expect(shownPhotoTags()).toEqual([2, 9]));
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Add photo/ })).not.toHaveAttribute('aria-disabled');
  });

  it('moves the focus to the next tile when a photo goes, and to the last photo when the add tile goes', async () => {
    const { pick, answer } = pendingPicker();
    const app = await editScreen({ photos: [jpeg(1), jpeg(2), jpeg(3)], pick });
    await app.user.click(screen.getByRole('button', { name: 'Remove photo 2' }));
    // The third photo is now the second, and its button has the focus.
    expect(shownPhotoTags()).toEqual([1, 3]);
    // Focus was at index 1. After the removal that index belongs to the photo tagged 3, whose
    // button is now named `Remove photo 2`.
    expect(screen.getByRole('button', { name: 'Remove photo 2' })).toHaveFocus();
    await app.user.click(screen.getByRole('button', { name: 'Remove photo 2' }));
    // The last photo went: the add tile after it is next.
    expect(screen.getByRole('button', { name: /Add photo/ })).toHaveFocus();
    // Pressing Enter without a click proves that the add tile really has the focus and can be used
    // from the keyboard.
    await app.user.keyboard('{Enter}');
    // One photo is left, so two places are free and these two photos fill them.
    answer([jpeg(7), jpeg(8)]);
    await waitFor(() => expect(shownPhotoTags()).toEqual([1, 7, 8]));
    // Full again: the add tile is gone and the last photo's button has the focus.
    expect(screen.getByRole('button', { name: 'Remove photo 3' })).toHaveFocus();
    expect(document.activeElement).not.toBe(document.body);
  });

  // Checks three links for assistive technology: the group is marked invalid, its description is
  // the message itself, and the focus lands on the control that can mend it.
  it('on a failed save, moves the focus to the first part in error, tied to its message', async () => {
    const app = await editScreen({ photos: [jpeg(1)] });
    await press(app, 'Remove photo 1');
    await press(app, 'Save');
    const photos = screen.getByRole('group', { name: 'Photos' });
    expect(photos).toHaveAttribute('aria-invalid', 'true');
    expect(photos).toHaveAccessibleDescription(screen.getByRole('alert').textContent!);
    // The focus may move after the message has appeared, so this waits instead of checking once.
    await waitFor(() => expect(screen.getByRole('button', { name: /Add photo/ })).toHaveFocus());
  });

  it('asks for the free places only and uses at most that many of the answer', async () => {
    const pick = fakePicker([jpeg(4), jpeg(5), jpeg(6)]);
    const app = await editScreen({ photos: [jpeg(1)], pick });
    await press(app, 'Add photo (up to 3)');
    // Three places less the one photo already there leaves two.
    expect(pick).toHaveBeenCalledWith(2);
    // The picker answers with three photos although two were asked for. The first two are kept in
    // order, and the one tagged 6 is left out.
    await waitFor(() => expect(shownPhotoTags()).toEqual([1, 4, 5]));
    expect(screen.queryByRole('button', { name: /Add photo/ })).not.toBeInTheDocument();
  });

  it('says so when a photo format cannot be used, keeps the photos, and clears it on the next pick', async () => {
    // The first call fails and the second succeeds, so a single screen goes through both the
    // message and its removal.
    const pick = fakePicker(new PhotoUnsupported(), [jpeg(8)]);
    const app = await editScreen({ photos: [jpeg(1)], pick });
    await press(app, 'Add photo (up to 3)');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "This photo format isn't supported (JPEG, PNG, WebP)",
    );
    expect(shownPhotoTags()).toEqual([1]);
    await press(app, 'Add photo (up to 3)');
    await waitFor(() => expect(shownPhotoTags()).toEqual([1, 8]));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each<[string, Error, string, string]>([
    [
      'a damaged photo',
      new PhotoDamaged(),
      'This photo seems to be damaged. Try another one.',
      '사진이 손상된 것 같아요. 다른 사진을 골라 주세요.',
    ],
    [
      'a photo past the time budget',
      new PhotoTimeout(),
      'This photo took too long to prepare. Try another one.',
      '사진을 준비하는 데 너무 오래 걸렸어요. 다른 사진을 골라 주세요.',
    ],
    [
      'any other failure',
      new Error('decoder broke'),
      "The photo couldn't be prepared. Please try again.",
      '사진을 준비하지 못했어요. 다시 해 주세요.',
    ],
  ])('says so for %s, in both languages, and is ready again', async (_name, error, en, ko) => {
    // Muted for the whole loop, as a failed pick may be logged as well as shown.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const [lang, text] of [
      ['en', en],
      ['ko', ko],
    ] as const) {
      // A fresh picker for each language, since an answer is used up by the first call.
      const app = await createScreen({ pick: fakePicker(error), lang });
      await app.user.click(
        screen.getByRole('button', { name: lang === 'en' ? /Choose photo/ : /사진 고르기/ }),
      );
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      // The add tile must be usable again after the failure; a preparing state that was never
      // cleared would leave it unavailable.
      expect(
        screen.getByRole('button', { name: lang === 'en' ? /Choose photo/ : /사진 고르기/ }),
      ).toBeEnabled();
      // Both rounds render into the same document, so the first screen has to go before the second
      // one is queried.
      app.unmount();
    }
    consoleError.mockRestore();
  });
});

describe('ProfileEditScreen in edit mode', () => {
  it('starts from the record, with gender fixed and no add tile for three photos', async () => {
    const app = await editScreen();
    expect(shownPhotoTags()).toEqual([1, 2, 3]);
    expect(screen.queryByRole('button', { name: /Add photo/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Woman' })).toHaveAttribute('aria-pressed', 'true');
    // The fixed gender is marked through `aria-disabled`, so it stays visible as the pressed
    // choice while being announced as unavailable.
    expect(screen.getByRole('button', { name: 'Woman' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText(/Gender can't be changed/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Men' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('combobox', { name: 'District' })).toHaveTextContent('Jung-gu');
    expect(screen.getByRole('textbox', { name: 'One-line intro (80 chars)' })).toHaveValue('hello');
    // The availability and the nickname line belong to create mode and must not show up here.
    expect(screen.queryByText('When suits you?')).not.toBeInTheDocument();
    expect(screen.queryByText(/Nickname/)).not.toBeInTheDocument();

    await app.user.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    expect(shownPhotoTags()).toEqual([2, 3]);
    // The main mark follows the position, not the photo: once the first photo is removed, the one
    // tagged 2 takes it over.
    expect(within(tiles()[0]!).getByText('Main')).toBeInTheDocument();
    expect(within(tiles()[1]!).queryByText('Main')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add photo (up to 3)' })).toBeEnabled();
  });

  const addPhoto = (app: AppTest) => press(app, 'Add photo (up to 3)');
  // Separates what was touched from what changed. A cancelled pick leaves the same two photos but
  // still counts as touched, so the photos are sent; with no action at all they are left out of
  // the save.
  it.each([
    { name: 'untouched photos', answers: [], act: async () => {}, sent: false, tags: [1, 2] },
    { name: 'a cancelled pick', answers: [[]], act: addPhoto, sent: true, tags: [1, 2] },
    {
      name: 'a removed and re-added photo',
      answers: [[jpeg(5)]],
      // The order changes along the way: removing photo 1 from `[1, 2]` leaves `[2]`, and the new
      // photo goes to the end, giving `[2, 5]`.
      act: async (app: AppTest) => {
        await app.user.click(screen.getByRole('button', { name: 'Remove photo 1' }));
        await addPhoto(app);
      },
      sent: true,
      tags: [2, 5],
    },
  ])('saves after $name: photos sent $sent', async ({ answers, act, sent, tags }) => {
    const app = await editScreen({ photos: [jpeg(1), jpeg(2)], pick: fakePicker(...answers) });
    // Has to be taken before saving, because the test reads the names from the same record again
    // afterwards.
    const namesBefore = app.profile.list('photos');
    await act(app);
    await press(app, 'Save');
    await screen.findByText('Saved');
    expect(storedPhotoTags(app, app.profile)).toEqual(tags);
    // Sent photos are stored afresh under new names; unsent ones keep their files.
    if (sent) expect(app.profile.list('photos')).not.toEqual(namesBefore);
    else expect(app.profile.list('photos')).toEqual(namesBefore);
  });

  it('saves seeking, district and the trimmed intro, says so and closes', async () => {
    const app = await editScreen();
    await press(app, 'Anyone');
    await chooseDistrict(app, 'Seoul');
    const intro = screen.getByRole('textbox', { name: 'One-line intro (80 chars)' });
    await app.user.clear(intro);
    // The outer spaces are trimmed when saving, while the ones between the words stay.
    await app.user.type(intro, '   coffee and walks  ');
    await press(app, 'Save');

    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Edit profile' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'My info' })).toBeVisible();
    // Gender is read along with the three edited fields to show that the save leaves it as it was.
    expect((['seeking', 'district', 'intro', 'gender'] as const).map((k) => app.profile.s(k))).toEqual([
      'any',
      'seoul.jongno',
      'coffee and walks',
      'female',
    ]);
  });

  it('sends an intro of spaces only as an empty text', async () => {
    const app = await editScreen();
    const intro = screen.getByRole('textbox', { name: 'One-line intro (80 chars)' });
    await app.user.clear(intro);
    await app.user.type(intro, '     ');
    await press(app, 'Save');
    await screen.findByText('Saved');
    // Five spaces trim to nothing, and that empty text replaces the stored `hello` instead of
    // being skipped as if no change had been made.
    expect(app.profile.s('intro')).toBe('');
  });

  it('takes what the server takes: 80 code units, never half an emoji', async () => {
    const app = await editScreen({ intro: 'a'.repeat(77) });
    const intro = screen.getByRole('textbox', { name: 'One-line intro (80 chars)' });
    expect(screen.getByText('77/80')).toBeInTheDocument();
    // Pasted, as a keyboard gives an emoji whole: the second one would need 81 code units.
    await app.user.click(intro);
    // An emoji takes two UTF-16 code units. From 77, the first one brings the text to 79 and fits;
    // the second would bring it to 81 and is dropped whole, since cutting it at 80 would leave
    // half a surrogate pair.
    await app.user.paste('😀😀');
    expect(intro).toHaveValue(`${'a'.repeat(77)}😀`);
    await app.user.type(intro, 'b');
    expect(screen.getByText('80/80')).toBeInTheDocument();
    // At 80 nothing more fits, so this paste changes nothing, and the text from the step before is
    // what gets saved.
    await app.user.paste('😀');
    expect(intro).toHaveValue(`${'a'.repeat(77)}😀b`);
    await press(app, 'Save');
    await screen.findByText('Saved');
    expect(app.profile.s('intro')).toBe(`${'a'.repeat(77)}😀b`);
  });

  it('says so when the server finds a stored intro too long', async () => {
    // Deleting from it is always allowed.
    const app = await editScreen({ storedIntro: 'a'.repeat(81) });
    const intro = screen.getByRole('textbox', { name: 'One-line intro (80 chars)' });
    // At 81 the text is already over the limit, so typing is refused, but the stored text isn't
    // cut down to 80 by itself.
    await app.user.type(intro, 'b');
    expect(intro).toHaveValue('a'.repeat(81));
    // The screen passes the overlong intro on unchanged, so it is the server that refuses it.
    await press(app, 'Save');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This text is too long or too short. Check its length and try again.',
    );
    // The server's refusal is about the intro: shown tied to it, with the focus there to mend it.
    expect(intro).toHaveAttribute('aria-invalid', 'true');
    expect(intro).toHaveAccessibleDescription(expect.stringContaining('This text is too long or too short.'));
    await waitFor(() => expect(intro).toHaveFocus());
    // One deletion brings the text from 81 to 80, the longest the server accepts, and the second
    // save goes through.
    await app.user.type(intro, '{Backspace}');
    expect(intro).toHaveValue('a'.repeat(80));
    await press(app, 'Save');
    await screen.findByText('Saved');
    expect(app.profile.s('intro')).toBe('a'.repeat(80));
  });

  it('refuses to save with every photo removed, and sends nothing', async () => {
    const app = await editScreen({ photos: [jpeg(1)] });
    // Taken first as a marker: if it is the same after Save, no update reached the record.
    const updated = app.profile.updated;
    await press(app, 'Remove photo 1');
    await press(app, 'Save');
    expect(screen.getByRole('alert')).toHaveTextContent('Choose one photo');
    expect(app.profile.updated).toBe(updated);
    expect(storedPhotoTags(app, app.profile)).toEqual([1]);
  });

  it('discards every change when the member goes back, also a pick that ends later', async () => {
    const { pick, answer } = pendingPicker();
    const app = await editScreen({ photos: [jpeg(1)], pick });
    await press(app, 'Anyone');
    await press(app, 'Add photo (up to 3)');
    await press(app, 'Back');
    expect(screen.queryByRole('heading', { name: 'Edit profile' })).not.toBeInTheDocument();
    // The pick ends when its screen is already closed, so the photo has nowhere to go and must not
    // reach the profile.
    answer([jpeg(4)]);
    // A timer runs after the promise callbacks already queued, so whatever the late answer sets
    // off directly has happened before the record is checked.
    await new Promise((r) => setTimeout(r, 0));
    // `male` is the value the profile was created with; the `Anyone` pressed above was discarded
    // because Save wasn't pressed.
    expect(app.profile.s('seeking')).toBe('male');
    expect(storedPhotoTags(app, app.profile)).toEqual([1]);
  });
});
