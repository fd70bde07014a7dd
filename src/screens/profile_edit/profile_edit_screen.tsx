/**
 * The profile editor. Without a profile it creates the member's profile (the root screen for a member
 * who has none; the gate moves on by itself once the profile exists). With a profile it edits seeking,
 * district, intro and photos, and closes after a successful save. Nothing reaches the server before the
 * main button succeeds; going back discards every change.
 */

import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { Box, TextField, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';

import { DatingMenu } from '../../shell/dating_menu';
import { useScopeRead } from '../../shell/scope';
import { useScreenStack } from '../../shell/screen_stack';
import { ApiError, type FieldName, type JsonMap, type JsonValue, type Rec } from '../../backend/api';
import { PhotoDamaged, PhotoTimeout, PhotoUnsupported } from '../../core/photo/errors';
import { cleanEnteredText } from '../../core/rules';
import { useL } from '../../l10n';
import { scrollMotion } from '../../platform/page';
import { useServiceAction } from '../../shell/service_data';
import {
  NoruBigButton,
  NoruScaffold,
  SectionTitle,
  apiErrorText,
  useToast,
  limitText,
  textLength,
} from '../../widgets/common';
import { ChoiceRow, DistrictPicker, SignalPicker, WhenPicker } from '../../widgets/pickers';
import { PhotoTiles } from './photo_tiles';

/**
 * Both the cut in the intro's onChange and the counter under the field read this, so they cannot
 * disagree about the limit.
 */
const INTRO_MAX = 80;

/** A choice the main button asks for before it sends anything. */
type Need = 'photo' | 'gender' | 'seeking' | 'district';

/** The error line's text and, for a missing choice, which one: making that choice clears the line. */
interface ErrorLine {
  text: string;
  need?: Need;
  /** The part of the form the line is about: it is marked invalid and described by the line. */
  about?: Need | 'intro';
}

/** Where the keyboard focus goes to mend a part of the form: its first control. */
const FIRST_CONTROL =
  'button:not([disabled]), [role="button"]:not([aria-disabled="true"]), [role="combobox"], input, textarea';

/** Refusals of a save that are about the intro the member wrote. */
const INTRO_REFUSALS = new Set(['banned_word', 'validation_length_out_of_range']);

/** Null for an empty stored text, so that "no choice yet" has one form. */
function choice(profile: Rec, key: FieldName<'dating_profiles'>): string | null {
  const v = profile.s(key);
  return v === '' ? null : v;
}

export function ProfileEditScreen({ profile }: { profile?: Rec | null }) {
  const l = useL();
  const { api, deviceStore, pickFromGallery } = useScopeRead();
  const stack = useScreenStack();
  const toast = useToast();

  const editing = profile != null;
  const maxPhotos = editing ? 3 : 1;

  const [photos, setPhotos] = useState<Uint8Array[]>(() =>
    profile
      ? profile
          .list('photos')
          .map((name) => api.photo(profile, name))
          .filter((b): b is Uint8Array => b !== null)
      : [],
  );
  const [photosChanged, setPhotosChanged] = useState(false);
  const [gender, setGender] = useState<string | null>(() => (profile ? choice(profile, 'gender') : null));
  const [seeking, setSeeking] = useState<string | null>(() => (profile ? choice(profile, 'seeking') : null));
  const [district, setDistrict] = useState<string | null>(() =>
    profile ? choice(profile, 'district') : null,
  );
  const [when, setWhen] = useState('slow');
  const [direct, setDirect] = useState(() => profile?.s('tone') === 'direct');
  const [consent, setConsent] = useState(false);
  const [level, setLevel] = useState(1);
  const [intro, setIntro] = useState(() => profile?.s('intro') ?? '');
  const [errorLine, setErrorLine] = useState<ErrorLine | null>(null);
  const error = errorLine?.text ?? null;
  const setError = (text: string | null) => setErrorLine(text === null ? null : { text });
  const errorRef = useRef<HTMLElement>(null);
  const errorId = useId();
  const form = useRef<HTMLDivElement>(null);
  const [focusRequest, setFocusRequest] = useState<{ about: Need | 'intro'; n: number } | null>(null);
  useEffect(() => {
    if (focusRequest === null) return;
    form.current
      ?.querySelector(`[data-about="${focusRequest.about}"]`)
      ?.querySelector<HTMLElement>(FIRST_CONTROL)
      ?.focus();
  }, [focusRequest]);
  /** Shows a line about a part of the form and moves the keyboard focus there, to mend it. */
  const showErrorAbout = (line: ErrorLine & { about: Need | 'intro' }) => {
    setErrorLine(line);
    setFocusRequest((r) => ({ about: line.about, n: (r?.n ?? 0) + 1 }));
  };
  /** What ties a part of the form to the error line while the line is about it. */
  const tiedToError = (about: Need | 'intro') =>
    errorLine?.about === about ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};

  // The error line sits at the end of the list; bring it into view when it appears or changes.
  useEffect(() => {
    if (error !== null) errorRef.current?.scrollIntoView?.({ block: 'nearest', behavior: scrollMotion() });
  }, [error]);

  /**
   * A change of the form: a line that asked for this choice has done its job, and a refusal by the
   * server is about what was sent before the change.
   */
  const changed = (need: Need | null) =>
    setErrorLine((line) => (line === null || (line.need !== undefined && line.need !== need) ? line : null));

  const removePhoto = (index: number) => {
    setPhotos((list) => list.filter((_, i) => i !== index));
    setPhotosChanged(true);
    changed(null);
  };

  const picking = useServiceAction((wanted: number) => pickFromGallery(wanted));

  const addPhotos = async () => {
    const wanted = maxPhotos - photos.length;
    const outcome = await picking.run(wanted);
    if (!outcome) return;
    if (outcome.ok) {
      setPhotos((list) => [...list, ...outcome.value.slice(0, wanted)]);
      setPhotosChanged(true);
      setError(null);
    } else {
      const e = outcome.error;
      if (!(e instanceof PhotoUnsupported)) console.error(e);
      setErrorLine({
        text:
          e instanceof PhotoDamaged
            ? l.profileEditPhotoDamaged
            : e instanceof PhotoUnsupported
              ? l.profileEditPhotoUnsupported
              : e instanceof PhotoTimeout
                ? l.profileEditPhotoTooSlow
                : l.profileEditPhotoFailed,
        about: 'photo',
      });
    }
  };

  const missingChoice = (): (ErrorLine & { about: Need }) | null => {
    if (photos.length === 0) return { text: l.profileEditNeedPhoto, need: 'photo', about: 'photo' };
    if (gender === null) return { text: l.profileEditNeedGender, need: 'gender', about: 'gender' };
    if (seeking === null) return { text: l.profileEditNeedSeeking, need: 'seeking', about: 'seeking' };
    if (district === null) return { text: l.profileEditNeedArea, need: 'district', about: 'district' };
    return null;
  };

  const create = async (gender: string, seeking: string, district: string) => {
    const fields: JsonMap = new Map<string, JsonValue>([
      ['gender', gender],
      ['seeking', seeking],
      ['district', district],
      ['when', when],
      ['tone', direct ? 'direct' : 'soft'],
    ]);
    const signal = consent ? level : null;
    await api.createProfile(fields, photos, signal);
    try {
      deviceStore.setMySignal(signal);
    } catch (e) {
      // The profile exists, so the gate is already replacing this screen: the notice has to outlive it.
      console.error(e);
      toast(apiErrorText(e, l));
    }
  };

  const save = async (profile: Rec, seeking: string, district: string) => {
    const fields: JsonMap = new Map<string, JsonValue>([
      ['seeking', seeking],
      ['district', district],
      ['intro', intro.trim()],
    ]);
    await api.updateProfile(profile.id, fields, photosChanged ? photos : null);
  };

  const saving = useServiceAction(async (gender: string, seeking: string, district: string) => {
    if (profile) await save(profile, seeking, district);
    else await create(gender, seeking, district);
  });
  const busy = saving.busy || picking.busy;

  const submit = async () => {
    const missing = missingChoice();
    if (missing !== null || gender === null || seeking === null || district === null) {
      if (missing !== null) showErrorAbout(missing);
      return;
    }
    if (busy) return;
    const lang = l;
    setError(null);
    const outcome = await saving.run(gender, seeking, district);
    if (!outcome) return;
    if (!outcome.ok) {
      const aboutIntro =
        editing && outcome.error instanceof ApiError && INTRO_REFUSALS.has(outcome.error.code);
      if (aboutIntro) showErrorAbout({ text: outcome.text, about: 'intro' });
      else setError(outcome.text);
    } else if (editing) {
      // The notice shows on my info, which this screen returns to.
      toast(lang.profileEditSaved, { on: 'below' });
      stack.pop();
    }
  };

  const name = api.me?.s('name') ?? '';

  return (
    <NoruScaffold
      title={editing ? l.profileEditEditTitle : l.profileEditCreateTitle}
      menu={<DatingMenu />}
      onEnter={busy ? null : () => void submit()}
      bottom={
        <NoruBigButton
          icon={editing ? <SaveOutlinedIcon /> : <FavoriteBorderIcon />}
          label={editing ? l.profileEditSave : l.profileEditStart}
          onPressed={picking.busy ? null : () => void submit()}
          busy={saving.busy}
        />
      }
    >
      <Box ref={form} sx={{ px: 2, pb: 3, maxWidth: 600, mx: 'auto' }}>
        <SectionTitle text={l.profileEditPhotos} />
        <Box role="group" aria-label={l.profileEditPhotos} data-about="photo" {...tiedToError('photo')}>
          <PhotoTiles
            photos={photos}
            maxPhotos={maxPhotos}
            addLabel={editing ? l.profileEditAddPhoto : l.profileEditChoosePhoto}
            busy={busy}
            preparing={picking.busy}
            onAdd={() => void addPhotos()}
            onRemove={removePhoto}
          />
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1.5 }}>
          {l.profileEditPhotoNote}
        </Typography>
        {!editing && name !== '' && (
          <Typography variant="body2" sx={{ mt: 2 }}>
            {l.profileEditNickname(name)}
          </Typography>
        )}

        {!editing && (
          <>
            <Box sx={{ mt: 3 }}>
              <SignalPicker
                consent={consent}
                level={level}
                direct={direct}
                onConsentChanged={setConsent}
                onLevelChosen={setLevel}
                onDirectChanged={setDirect}
              />
            </Box>
            <SectionTitle text={l.profileEditWhenTitle} />
            <WhenPicker value={when} direct={direct} onChosen={setWhen} />
          </>
        )}

        <SectionTitle text={l.profileEditGenderTitle} />
        {/* Korean labels of the two rows are the same words, so each row is a group named by its title. */}
        <Box
          role="group"
          aria-label={l.profileEditGenderTitle}
          data-about="gender"
          {...tiedToError('gender')}
        >
          <ChoiceRow
            choices={[
              { value: 'male', label: l.profileEditMan },
              { value: 'female', label: l.profileEditWoman },
            ]}
            selected={gender}
            onChosen={
              editing
                ? null
                : (value) => {
                    setGender(value);
                    changed('gender');
                  }
            }
          />
        </Box>
        {editing && (
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
            {l.profileEditGenderLocked}
          </Typography>
        )}

        <SectionTitle text={l.profileEditSeekingTitle} />
        <Box
          role="group"
          aria-label={l.profileEditSeekingTitle}
          data-about="seeking"
          {...tiedToError('seeking')}
        >
          <ChoiceRow
            choices={[
              { value: 'male', label: l.profileEditMen },
              { value: 'female', label: l.profileEditWomen },
              { value: 'any', label: l.profileEditAnyone },
            ]}
            selected={seeking}
            onChosen={(value) => {
              setSeeking(value);
              changed('seeking');
            }}
          />
        </Box>

        <SectionTitle text={l.profileEditAreaTitle} />
        <Box
          role="group"
          aria-label={l.profileEditAreaTitle}
          data-about="district"
          {...tiedToError('district')}
        >
          <DistrictPicker
            code={district}
            onChosen={(code) => {
              setDistrict(code);
              if (code !== null) changed('district');
            }}
          />
        </Box>

        {editing && (
          <>
            <SectionTitle text={l.profileEditIntroTitle} />
            <TextField
              fullWidth
              data-about="intro"
              error={errorLine?.about === 'intro'}
              value={intro}
              onChange={(e) => {
                const next = cleanEnteredText(e.target.value);
                setIntro((previous) => limitText(next, previous, INTRO_MAX));
                changed(null);
              }}
              slotProps={{
                htmlInput: {
                  'aria-label': l.profileEditIntroTitle,
                  enterKeyHint: 'done',
                  ...(errorLine?.about === 'intro' ? { 'aria-describedby': errorId } : {}),
                },
              }}
              helperText={`${textLength(intro)}/${INTRO_MAX}`}
              sx={{ '& .MuiFormHelperText-root': { textAlign: 'right', mx: 0 } }}
            />
          </>
        )}

        {error !== null && (
          <Typography ref={errorRef} id={errorId} role="alert" sx={{ color: 'error.main', mt: 2 }}>
            {error}
          </Typography>
        )}
      </Box>
    </NoruScaffold>
  );
}
