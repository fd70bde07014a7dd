/**
 * The member's own page: the profile at a glance, the settings that live outside the profile editor
 * (signal, availability, free to chat, visibility), the blocks, the documents, account deletion and,
 * in the menu, logging out. Settings change only in this screen until Save; the screen does not follow
 * the service's change notification and reloads only when it opens, after the profile editor closes and
 * after a successful save.
 */

import BlockIcon from '@mui/icons-material/Block';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EditIcon from '@mui/icons-material/Edit';
import LogoutIcon from '@mui/icons-material/Logout';
import SaveIcon from '@mui/icons-material/Save';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';

import { DatingMenu, type MenuItemSpec } from '../../shell/dating_menu';
import { type ScopeValue, useScopeRead } from '../../shell/scope';
import { useServiceAction, useServiceData } from '../../shell/service_data';
import { useScreenStack } from '../../shell/screen_stack';
import { ApiError, type Rec } from '../../backend/api';
import { jsonMap } from '../../backend/ordered_json';
import type { DateTime } from '../../core/clock';
import { type L, useL } from '../../l10n';
import {
  Avatar,
  MemberText,
  memberTextBox,
  NoruBigButton,
  NoruScaffold,
  SectionTitle,
  ageBandText,
  districtText,
  useToast,
} from '../../widgets/common';
import { SignalPicker, WhenPicker } from '../../widgets/pickers';
import { DocLinks, type DocKind } from '../doc/doc_screen';
import { lazyScreen } from '../../shell/lazy_screen';

/**
 * The import runs on demand instead of with this module, and `then` hands over the named export,
 * so renaming DeleteAccountScreen in its module means changing it here too.
 */
const DeleteAccountScreen = lazyScreen(() =>
  import('../delete_account/delete_account_screen').then((m) => m.DeleteAccountScreen),
);
const ProfileEditScreen = lazyScreen(() =>
  import('../profile_edit/profile_edit_screen').then((m) => m.ProfileEditScreen),
);

const DOCS: readonly DocKind[] = ['terms', 'rules', 'reportProcess', 'privacy'];

/** What the screen loaded: the profile, the blocks, and the settings as stored. */
interface Loaded {
  profile: Rec;
  blocks: readonly Rec[];
  /**
   * The baseline for the controls: the member's edits are laid over it at render time and don't
   * change it.
   */
  stored: Choices;
}

/** The settings the member changes here until Save. */
interface Choices {
  /**
   * Whether a level is shared at all. The level keeps its own value while this is off, so
   * switching consent off and on again before saving brings back the level chosen earlier.
   */
  consent: boolean;
  level: number;
  /**
   * Saved as the profile's `tone`: `direct` when true, `soft` when false. It is also passed to
   * both pickers, so an unsaved change already reaches them.
   */
  direct: boolean;
  when: string;
  chatNow: boolean;
  visible: boolean;
}

/** The settings shown before the first load. */
const START: Choices = {
  consent: false,
  level: 1,
  direct: false,
  when: 'slow',
  chatNow: false,
  visible: true,
};

/** The profile and blocks, and the settings they hold; undefined when no profile came back. */
async function loadMyInfo({ api, deviceStore }: ScopeValue): Promise<Loaded | undefined> {
  // The two requests run one after the other, and the blocks are requested even when no profile
  // came back. An undefined result leaves the screen on its progress indicator with Save
  // unavailable.
  const profile = await api.myProfile();
  const blocks = await api.myBlocks();
  if (!profile) return undefined;
  const now = api.clock.now();
  // The level comes from the device store, not from the profile record, and null there means no
  // consent. A stored 3 opens as consent on with level 3; null opens as consent off with level 1
  // preselected.
  const signal = deviceStore.mySignal;
  return {
    profile,
    blocks,
    stored: {
      consent: signal !== null,
      level: signal ?? 1,
      direct: profile.s('tone') === 'direct',
      when: whenOnOpen(profile, now),
      chatNow: profile.b('chat_now'),
      visible: profile.b('visible'),
    },
  };
}

/**
 * The availability to preselect: the stored one, or `slow` when none is stored or its expiry has passed.
 * A missing or unreadable expiry keeps the stored value.
 */
export function whenOnOpen(profile: Rec, now: DateTime): string {
  const stored = profile.s('when');
  if (stored === '') return 'slow';
  const until = profile.date('when_until');
  // The comparison is strict, so an expiry equal to `now` still counts as valid. With `tonight`
  // stored until 23:00, opening at 23:00 preselects `tonight`, and opening at 23:01 preselects
  // `slow`.
  return until !== null && until.isBefore(now) ? 'slow' : stored;
}

/** "late 20s · Seoul Gangnam-gu", leaving out whichever part is empty. */
function profileLine(l: L, profile: Rec, now: DateTime, knownBirth: DateTime | null): string {
  // Filtering before the join keeps the separator from standing alone: with no district the line
  // is just the age band. With both parts empty the result is an empty string, which the caller
  // turns into undefined so that no secondary line is given.
  return [ageBandText(l, profile.s('birth_ym'), now, knownBirth), districtText(l, profile.s('district'))]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * One labelled switch. The texts sit in a label bound to the input, so pressing them toggles the
 * switch as well. The ARIA attributes then split them for assistive technology: the title alone is
 * the name, and the subtitle is the description.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // Generated ids keep the rows apart. This screen shows two of them, and fixed ids would tie both
  // labels to the same input.
  const inputId = useId();
  const titleId = useId();
  const subtitleId = useId();
  return (
    <ListItem disableGutters sx={{ minHeight: 64, gap: 1 }}>
      <Box component="label" htmlFor={inputId} sx={{ flex: 1, minWidth: 0, cursor: 'pointer', py: 0.5 }}>
        <Typography id={titleId} variant="body1">
          {title}
        </Typography>
        <Typography id={subtitleId} variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        id={inputId}
        edge="end"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
      />
    </ListItem>
  );
}

/**
 * Derives what it shows from the last load plus the member's edits, and holds no second copy of
 * the settings. The action bar saves that merged result. Until a profile is there, the body is a
 * progress indicator and Save has no handler.
 */
export function MyInfoScreen() {
  const l = useL();
  const scope = useScopeRead();
  const stack = useScreenStack();
  const toast = useToast();
  // `loaded` is undefined until the first load ends. Each load that finds a profile returns a new
  // object, and the edits below depend on that identity.
  const { value: loaded, reload } = useServiceData(loadMyInfo, [], { follow: false });
  // The member's changes, over the load they were made on; every new load starts from what is stored.
  const [edits, setEdits] = useState<{ on: Loaded | undefined; choices: Partial<Choices> }>({
    on: undefined,
    choices: {},
  });
  // Edits count only while they belong to the current load, so a reload drops them without an
  // effect to reset the state. With level 2 stored and `{ level: 4 }` edited, the screen shows 4
  // and takes every other setting from storage; after a reload it shows the stored level again.
  const choices: Choices = {
    ...(loaded?.stored ?? START),
    ...(edits.on === loaded ? edits.choices : {}),
  };
  // The last save stopped at the level because the intro is not allowed with it.
  const [levelRefused, setLevelRefused] = useState(false);

  const change = (patch: Partial<Choices>) => {
    // The refusal concerns the sent level, so changing the visibility or the availability leaves
    // its message standing. The test is for the key and not the value, so `{ consent: false }`
    // clears it too.
    if ('consent' in patch || 'level' in patch) setLevelRefused(false);
    // The updater form lets several changes made before the next render add up. A patch made on an
    // earlier load is discarded here instead of being merged into the new one.
    setEdits((e) => ({ on: loaded, choices: { ...(e.on === loaded ? e.choices : {}), ...patch } }));
  };

  // Saves in a fixed order: profile fields, then the signal on the server, then the signal on the
  // device. A refused level therefore leaves the profile fields already updated, while the device
  // store keeps its previous signal.
  const saving = useServiceAction(async (profile: Rec, c: Choices): Promise<'saved' | 'levelRefused'> => {
    const { api, deviceStore } = scope;
    await api.updateProfile(
      profile.id,
      jsonMap({ when: c.when, tone: c.direct ? 'direct' : 'soft', chat_now: c.chatNow, visible: c.visible }),
    );
    // Without consent the level is withheld whatever the picker holds: consent off with level 4
    // sends null, and consent on with level 4 sends 4.
    const signal = c.consent ? c.level : null;
    try {
      await api.setSignal(signal);
    } catch (e) {
      // The level is refused only because of the intro: the screen says so beside the level.
      if (e instanceof ApiError && e.code === 'banned_word') return 'levelRefused';
      // Any other failure must not pass for a refused level, because the advice to edit the intro
      // would be wrong for it.
      throw e;
    }
    // Written after the server accepted the signal, because the next load reads consent and level
    // from here. Writing it earlier would show a refused level as if it were stored.
    deviceStore.setMySignal(signal);
    return 'saved';
  });

  const save = async () => {
    if (!loaded) return;
    const lang = l;
    setLevelRefused(false);
    // Takes the profile and the merged choices of the render in which Save was pressed, so a
    // change made while the save runs isn't part of it.
    const outcome = await saving.run(loaded.profile, choices);
    // With no outcome there is nothing to report: no message appears, and the edits stay as they
    // are.
    if (!outcome) return;
    if (!outcome.ok) {
      toast(outcome.text);
    } else if (outcome.value === 'levelRefused') {
      // There is no reload on this path. `loaded` stays the same object, so the member's choices
      // remain on screen and can be saved again once the level or the intro has changed.
      setLevelRefused(true);
    } else {
      toast(lang.myInfoSaved);
      // The new load replaces the object the edits belong to, so the screen goes back to showing
      // stored values, which now include this save.
      await reload();
    }
  };

  const menu = async (key: string) => {
    if (key !== 'logout') return;
    try {
      await scope.api.logout();
    } catch (e) {
      // A failure the API reports is passed over silently; anything else is logged. Neither stops
      // the return to the root screen below, so logging out leaves this screen even when the
      // request fails.
      if (!(e instanceof ApiError)) console.error('my info: logging out failed', e);
    }
    stack.popToRoot();
  };

  // Used by the profile row and by the button in the refusal message. That message is cleared
  // first, since the intro it complains about may be different when the member comes back.
  const openEditor = async (profile: Rec) => {
    setLevelRefused(false);
    // The push is awaited until the editor closes, and then the reload runs whether or not
    // anything was saved there. Settings edited here but not yet saved are dropped by that reload.
    await stack.push(<ProfileEditScreen profile={profile} />);
    await reload();
  };

  const menuItems: MenuItemSpec[] = [{ value: 'logout', label: l.myInfoLogout, icon: <LogoutIcon /> }];
  const profile = loaded?.profile ?? null;
  const blocks = loaded?.blocks ?? [];
  // Read at each render and used for the age band in the profile line.
  const now = scope.api.clock.now();

  return (
    <NoruScaffold
      title={l.myInfoTitle}
      menu={<DatingMenu items={menuItems} onSelected={(key) => void menu(key)} />}
      bottom={
        <NoruBigButton
          icon={<SaveIcon />}
          label={l.myInfoSave}
          onPressed={profile ? () => void save() : null}
          busy={saving.busy}
        />
      }
    >
      {!profile ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={l.myInfoLoading} />
        </Box>
      ) : (
        <Box sx={{ px: 'max(16px, env(safe-area-inset-left))', pb: 2 }}>
          <SectionTitle text={l.myInfoProfileSection} />
          <List disablePadding>
            <ListItem disablePadding>
              <ListItemButton
                onClick={() => void openEditor(profile)}
                aria-label={`${l.myInfoEditProfile}: ${profile.s('nickname')}`}
                sx={{ gap: 2, borderRadius: 2, mx: -1, px: 1 }}
              >
                <Avatar profile={profile} size={52} />
                <ListItemText
                  primary={<MemberText text={profile.s('nickname')} />}
                  secondary={
                    profileLine(l, profile, now, scope.deviceStore.checkedBirthOf(profile.s('user'))) ||
                    undefined
                  }
                  slotProps={{
                    primary: {
                      variant: 'subtitle1',
                      component: 'p',
                      sx: { fontWeight: 500, fontSize: '1rem', ...memberTextBox },
                    },
                  }}
                  sx={{ minWidth: 0 }}
                />
                <EditIcon sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </ListItem>
            <ListItem disableGutters>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {l.myInfoEditHint}
              </Typography>
            </ListItem>
          </List>

          <SectionTitle text={l.myInfoFeelSection} />
          <SignalPicker
            consent={choices.consent}
            level={choices.level}
            direct={choices.direct}
            onConsentChanged={(consent) => change({ consent })}
            onLevelChosen={(level) => change({ level })}
            onDirectChanged={(direct) => change({ direct })}
          />
          {levelRefused && (
            <Box
              role="alert"
              sx={(theme) => ({
                mt: 1,
                p: 1.5,
                borderRadius: 2,
                bgcolor: theme.palette.scheme.errorContainer,
                color: theme.palette.scheme.onErrorContainer,
              })}
            >
              <Typography variant="body2">{l.myInfoLevelIntro}</Typography>
              <Button
                size="small"
                startIcon={<EditIcon />}
                onClick={() => void openEditor(profile)}
                sx={{ mt: 0.5, minHeight: 48, color: 'inherit' }}
              >
                {l.myInfoEditIntro}
              </Button>
            </Box>
          )}

          <SectionTitle text={l.myInfoTimeSection} />
          <WhenPicker value={choices.when} direct={choices.direct} onChosen={(when) => change({ when })} />

          <SectionTitle text={l.myInfoNowSection} />
          <List disablePadding>
            <SwitchRow
              title={l.myInfoFreeToChat}
              subtitle={l.myInfoFreeToChatSubtitle}
              checked={choices.chatNow}
              onChange={(chatNow) => change({ chatNow })}
            />
            <SwitchRow
              title={l.myInfoVisible}
              subtitle={l.myInfoVisibleSubtitle}
              checked={choices.visible}
              onChange={(visible) => change({ visible })}
            />
          </List>

          <SectionTitle text={l.myInfoBlockedSection} />
          <List disablePadding aria-label={l.myInfoBlockedSection}>
            {blocks.length === 0 ? (
              <ListItem disableGutters>
                <ListItemText primary={l.myInfoNoBlocks} sx={{ color: 'text.secondary' }} />
              </ListItem>
            ) : (
              blocks.map((block) => (
                <ListItem key={block.id} disableGutters>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <BlockIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary={
                      <MemberText text={block.expand.get('blocked')?.s('name') ?? l.myInfoDeletedAccount} />
                    }
                    sx={{ minWidth: 0 }}
                  />
                </ListItem>
              ))
            )}
          </List>
          <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: '0.8125rem' }}>
            {l.myInfoBlocksFinal}
          </Typography>

          <SectionTitle text={l.myInfoDocsSection} />
          <DocLinks kinds={DOCS} />
          <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: '0.8125rem', mt: 2 }}>
            {l.myInfoResponsibility}
          </Typography>

          <Divider sx={{ mt: 3 }} />
          <List disablePadding>
            <ListItem disablePadding>
              <ListItemButton
                onClick={() => void stack.push(<DeleteAccountScreen />)}
                sx={{ color: 'error.main', mx: -1, px: 1, minHeight: 56, borderRadius: 2 }}
              >
                <ListItemIcon sx={{ color: 'error.main', minWidth: 40 }}>
                  <DeleteForeverIcon />
                </ListItemIcon>
                <ListItemText primary={l.myInfoDeleteAccount} />
              </ListItemButton>
            </ListItem>
          </List>
        </Box>
      )}
    </NoruScaffold>
  );
}
