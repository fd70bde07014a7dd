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
import { useCallback, useEffect, useId, useRef, useState } from 'react';

import { DatingMenu, type MenuItemSpec } from '../../shell/dating_menu';
import { useScopeRead } from '../../shell/scope';
import { useScreenStack } from '../../shell/screen_stack';
import { ApiError, type Rec } from '../../backend/api';
import { jsonMap } from '../../backend/ordered_json';
import type { DateTime } from '../../core/clock';
import { type L, useL } from '../../l10n';
import {
  Avatar,
  NoruBigButton,
  NoruScaffold,
  SectionTitle,
  ageBandText,
  apiErrorText,
  districtText,
  useToast,
  useMountedRef,
} from '../../widgets/common';
import { SignalPicker, WhenPicker } from '../../widgets/pickers';
import { DeleteAccountScreen } from '../delete_account/delete_account_screen';
import { DocLinks, type DocKind } from '../doc/doc_screen';
import { ProfileEditScreen } from '../profile_edit/profile_edit_screen';

const DOCS: readonly DocKind[] = ['terms', 'rules', 'reportProcess', 'privacy'];

/** What the screen shows and edits; `profile` is null until the first load succeeds. */
interface Settings {
  profile: Rec | null;
  blocks: readonly Rec[];
  consent: boolean;
  level: number;
  direct: boolean;
  when: string;
  chatNow: boolean;
  visible: boolean;
}

const START: Settings = {
  profile: null,
  blocks: [],
  consent: false,
  level: 1,
  direct: false,
  when: 'slow',
  chatNow: false,
  visible: true,
};

/**
 * The availability to preselect: the stored one, or `slow` when none is stored or its expiry has passed.
 * A missing or unreadable expiry keeps the stored value.
 */
export function whenOnOpen(profile: Rec, now: DateTime): string {
  const stored = profile.s('when');
  if (stored === '') return 'slow';
  const until = profile.date('when_until');
  return until !== null && until.isBefore(now) ? 'slow' : stored;
}

/** "late 20s · Seoul Gangnam-gu", leaving out whichever part is empty. */
function profileLine(l: L, profile: Rec, now: DateTime, knownBirth: DateTime | null): string {
  return [ageBandText(l, profile.s('birth_ym'), now, knownBirth), districtText(l, profile.s('district'))]
    .filter((part) => part !== '')
    .join(' · ');
}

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

export function MyInfoScreen() {
  const l = useL();
  const scope = useScopeRead();
  const stack = useScreenStack();
  const toaster = useToast();
  const [settings, setSettings] = useState<Settings>(START);
  const [saving, setSaving] = useState(false);
  // The last save stopped at the level because the intro is not allowed with it.
  const [levelRefused, setLevelRefused] = useState(false);

  // The scope of the moment of use, and whether the screen is still in the stack.
  const scopeRef = useRef(scope);
  useEffect(() => {
    scopeRef.current = scope;
  }, [scope]);
  const mounted = useMountedRef();

  const load = useCallback(async () => {
    const { api, deviceStore } = scopeRef.current;
    let profile: Rec | null;
    let blocks: Rec[];
    try {
      profile = await api.myProfile();
      blocks = await api.myBlocks();
    } catch (e) {
      // A reload that fails keeps what the screen showed; only unexpected failures reach the console.
      if (!(e instanceof ApiError)) console.error('my info: loading failed', e);
      return;
    }
    if (!mounted.current || !profile) return;
    const now = api.clock.now();
    const stored = deviceStore.mySignal;
    setSettings({
      profile,
      blocks,
      consent: stored !== null,
      level: stored ?? 1,
      direct: profile.s('tone') === 'direct',
      when: whenOnOpen(profile, now),
      chatNow: profile.b('chat_now'),
      visible: profile.b('visible'),
    });
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const change = (patch: Partial<Settings>) => {
    if ('consent' in patch || 'level' in patch) setLevelRefused(false);
    setSettings((s) => ({ ...s, ...patch }));
  };

  const save = async () => {
    const { profile, consent, level, direct, when, chatNow, visible } = settings;
    if (!profile) return;
    const lang = l;
    const { api, deviceStore } = scopeRef.current;
    setSaving(true);
    setLevelRefused(false);
    let step: 'profile' | 'signal' | 'rest' = 'profile';
    try {
      await api.updateProfile(
        profile.id,
        jsonMap({ when, tone: direct ? 'direct' : 'soft', chat_now: chatNow, visible }),
      );
      const signal = consent ? level : null;
      step = 'signal';
      await api.setSignal(signal);
      step = 'rest';
      deviceStore.setMySignal(signal);
      if (mounted.current) toaster(lang.myInfoSaved);
      await load();
    } catch (e) {
      // The level is refused only because of the intro: say so beside the level, with the way to the intro.
      if (step === 'signal' && e instanceof ApiError && e.code === 'banned_word') {
        if (mounted.current) setLevelRefused(true);
      } else {
        toaster(apiErrorText(e, lang));
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const menu = async (key: string) => {
    if (key !== 'logout') return;
    try {
      await scopeRef.current.api.logout();
    } catch (e) {
      if (!(e instanceof ApiError)) console.error('my info: logging out failed', e);
    }
    stack.popToRoot();
  };

  const openEditor = async (profile: Rec) => {
    setLevelRefused(false);
    await stack.push(<ProfileEditScreen profile={profile} />);
    await load();
  };

  const menuItems: MenuItemSpec[] = [{ value: 'logout', label: l.myInfoLogout, icon: <LogoutIcon /> }];
  const { profile } = settings;
  const now = scope.api.clock.now();

  return (
    <NoruScaffold
      title={l.myInfoTitle}
      menu={<DatingMenu items={menuItems} onSelected={(key) => void menu(key)} />}
      bottom={
        <NoruBigButton
          icon={<SaveIcon />}
          label={l.myInfoSave}
          onPressed={profile && !saving ? () => void save() : null}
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
                  primary={profile.s('nickname')}
                  secondary={
                    profileLine(l, profile, now, scope.deviceStore.checkedBirthOf(profile.s('user'))) ||
                    undefined
                  }
                  slotProps={{
                    primary: { variant: 'subtitle1', component: 'p', sx: { fontWeight: 500, fontSize: 16 } },
                  }}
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
            consent={settings.consent}
            level={settings.level}
            direct={settings.direct}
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
          <WhenPicker value={settings.when} direct={settings.direct} onChosen={(when) => change({ when })} />

          <SectionTitle text={l.myInfoNowSection} />
          <List disablePadding>
            <SwitchRow
              title={l.myInfoFreeToChat}
              subtitle={l.myInfoFreeToChatSubtitle}
              checked={settings.chatNow}
              onChange={(chatNow) => change({ chatNow })}
            />
            <SwitchRow
              title={l.myInfoVisible}
              subtitle={l.myInfoVisibleSubtitle}
              checked={settings.visible}
              onChange={(visible) => change({ visible })}
            />
          </List>

          <SectionTitle text={l.myInfoBlockedSection} />
          <List disablePadding aria-label={l.myInfoBlockedSection}>
            {settings.blocks.length === 0 ? (
              <ListItem disableGutters>
                <ListItemText primary={l.myInfoNoBlocks} sx={{ color: 'text.secondary' }} />
              </ListItem>
            ) : (
              settings.blocks.map((block) => (
                <ListItem key={block.id} disableGutters>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <BlockIcon />
                  </ListItemIcon>
                  <ListItemText primary={block.expand.get('blocked')?.s('name') ?? l.myInfoDeletedAccount} />
                </ListItem>
              ))
            )}
          </List>
          <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 13 }}>
            {l.myInfoBlocksFinal}
          </Typography>

          <SectionTitle text={l.myInfoDocsSection} />
          <DocLinks kinds={DOCS} />
          <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 13, mt: 2 }}>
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
