/**
 * Controls for the coded values of the community rules. They keep no state: the owner passes the
 * current values in, stores each reported change and draws the picker again.
 */

import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import {
  Box,
  Checkbox,
  Chip,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { type ReactNode, useId } from 'react';

import { PROVINCES, WHEN_VALUES, districtByCode, districtsOf, sidoOf } from '../../core/rules';
import { useL } from '../../l10n';
import { signalText, whenText } from '../common/display_texts';
import { useOverlay } from '../../shell/use_overlay';

/**
 * Used as the label of a checkbox or a switch, so the subtitle, when there is one, becomes part of
 * the text tied to that control, and a tap on either line works it.
 */
function RowLabel({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ py: 1 }}>
      <Typography variant="body1">{title}</Typography>
      {subtitle && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

function SmallNote({ icon, children }: { icon?: ReactNode; children: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', color: 'text.secondary', mt: 1 }}>
      {icon}
      <Typography variant="body2" sx={{ fontSize: '0.8125rem' }}>
        {children}
      </Typography>
    </Stack>
  );
}

/**
 * The owner holds all three values. A callback only reports what was asked for; the picture
 * changes once the owner passes the new value back in.
 */
export interface SignalPickerProps {
  consent: boolean;
  /**
   * One of 1 to 5, the values of the radio buttons. It is marked only while consent is given.
   */
  level: number;
  direct: boolean;
  onConsentChanged: (consent: boolean) => void;
  onLevelChosen: (level: number) => void;
  /**
   * Does not depend on consent: the switch stays usable when the levels are disabled, and its
   * value also changes the wording of the level labels.
   */
  onDirectChanged: (direct: boolean) => void;
}

export function SignalPicker({
  consent,
  level,
  direct,
  onConsentChanged,
  onLevelChosen,
  onDirectChanged,
}: SignalPickerProps) {
  const l = useL();
  const headingId = useId();
  // Without consent the first level is marked, whatever the owner holds, and nothing is reported.
  // With level 4 and consent off, the mark stands on 1; if the owner keeps the 4, it returns when
  // consent does.
  const marked = consent ? level : 1;
  return (
    <Box>
      <Typography id={headingId} variant="subtitle1" component="p" sx={{ fontWeight: 500 }}>
        {l.signalHeading}
      </Typography>
      <FormControlLabel
        sx={{ alignItems: 'center', mx: 0, width: '100%' }}
        control={<Checkbox checked={consent} onChange={(e) => onConsentChanged(e.target.checked === true)} />}
        label={
          <RowLabel title={l.signalConsentTitle} subtitle={consent ? undefined : l.signalConsentSubtitle} />
        }
      />
      <RadioGroup
        aria-labelledby={headingId}
        value={String(marked)}
        onChange={(e) => {
          // The radio group works with strings, so "3" is turned back into the number 3 before it
          // is reported. The consent check repeats what the disabled radios already prevent, so no
          // level can be reported without consent.
          if (consent) onLevelChosen(Number(e.target.value));
        }}
      >
        {[1, 2, 3, 4, 5].map((n) => (
          <FormControlLabel
            key={n}
            value={String(n)}
            disabled={!consent}
            control={<Radio />}
            label={signalText(l, n, { direct })}
            sx={{ mx: 0, minHeight: 48 }}
          />
        ))}
      </RadioGroup>
      <FormControlLabel
        labelPlacement="start"
        sx={{ mx: 0, width: '100%', justifyContent: 'space-between', gap: 1 }}
        control={<Switch checked={direct} onChange={(e) => onDirectChanged(e.target.checked)} />}
        label={<RowLabel title={l.signalDirectTitle} subtitle={l.signalDirectSubtitle} />}
      />
      <SmallNote icon={<LockOutlinedIcon sx={{ fontSize: 18 }} />}>{l.signalPrivacyNote}</SmallNote>
    </Box>
  );
}

export interface Choice {
  /**
   * Has to be unique within a row: it is the chip's React key and is compared with the selected
   * value, so a duplicate would mark two chips as chosen.
   */
  value: string;
  label: string;
}

/**
 * One chip per choice, in a row that wraps. Without `onChosen` the chips are disabled and the row only
 * shows the current choice.
 */
export function ChoiceRow({
  choices,
  selected,
  onChosen,
}: {
  choices: readonly Choice[];
  /**
   * With null, or a value that is not among the choices, no chip is marked.
   */
  selected: string | null;
  /**
   * Leaving it out and passing null mean the same: the row is read-only.
   */
  onChosen?: ((value: string) => void) | null;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {choices.map((c) => {
        const isSelected = c.value === selected;
        return (
          <Chip
            key={c.value}
            label={c.label}
            // Always a button, so a read-only row still tells assistive technology which chip is chosen.
            clickable
            disabled={!onChosen}
            aria-pressed={isSelected}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={() => onChosen?.(c.value)}
            sx={{
              minHeight: 44,
              height: 'auto',
              fontSize: '0.875rem',
              '&.Mui-disabled': { opacity: isSelected ? 0.9 : 0.5 },
            }}
          />
        );
      })}
    </Box>
  );
}

/** The four availability values as chips; tapping one reports it, also when it is already chosen. */
export function WhenPicker({
  value,
  direct,
  onChosen,
}: {
  /**
   * Null when nothing is chosen yet; the chips then all stay outlined.
   */
  value: string | null;
  /**
   * Affects only the wording of the chips, not the values they report.
   */
  direct: boolean;
  onChosen: (value: string) => void;
}) {
  const l = useL();
  return (
    <Box>
      <ChoiceRow
        choices={WHEN_VALUES.map((w) => ({ value: w, label: whenText(l, w, direct) }))}
        selected={value}
        onChosen={onChosen}
      />
      <SmallNote>{l.whenExpiryNote}</SmallNote>
    </Box>
  );
}

/**
 * The district in two steps, province then district. Choosing a province reports its first district,
 * so the district field always shows a valid one.
 */
export function DistrictPicker({
  code,
  onChosen,
}: {
  /**
   * Null leaves both fields empty and the district list without entries.
   */
  code: string | null;
  /**
   * Receives null when a field is set to the empty value, or when the chosen province has no
   * districts.
   */
  onChosen: (code: string | null) => void;
}) {
  const l = useL();
  // Korean names are shown for Korean alone; any other language gets the English ones.
  const ko = l.lang === 'ko';
  // Ties the label to its field. Generated ids keep two pickers on one page from sharing a label.
  const regionId = useId();
  const districtId = useId();
  // Checked apart from the province, because a code may point to a listed province without being a
  // listed district itself. The province then still shows, while the district field is blank
  // instead of holding a value that matches no entry.
  const known = code !== null && districtByCode(code) !== null;
  // The province is not kept anywhere: it is worked out from the code on each render, so the two
  // fields cannot drift apart. This is also why choosing a province has to report a district code.
  const province = code === null ? '' : sidoOf(code);
  const districts = province === '' ? [] : districtsOf(province);
  // Back closes an open list before the screen.
  const regionList = useOverlay();
  // Each list has its own overlay state, so opening or closing one leaves the other as it is.
  const districtList = useOverlay();
  return (
    <Stack spacing={2}>
      <FormControl fullWidth>
        <InputLabel id={regionId}>{l.districtRegionLabel}</InputLabel>
        <Select
          open={regionList.open}
          onOpen={regionList.show}
          onClose={regionList.hide}
          labelId={regionId}
          label={l.districtRegionLabel}
          value={PROVINCES.some((p) => p.key === province) ? province : ''}
          onChange={(e) => {
            const key = e.target.value;
            // Moves straight to the first district of the chosen province, since keeping the old
            // code would make the province field jump back. An empty list has no first entry and
            // gives null.
            onChosen(key === '' ? null : (districtsOf(key)[0]?.code ?? null));
          }}
        >
          {PROVINCES.map((p) => (
            <MenuItem key={p.key} value={p.key}>
              {ko ? p.ko : p.en}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <FormControl fullWidth>
        <InputLabel id={districtId}>{l.districtDistrictLabel}</InputLabel>
        <Select
          open={districtList.open}
          onOpen={districtList.show}
          onClose={districtList.hide}
          labelId={districtId}
          label={l.districtDistrictLabel}
          value={known ? code : ''}
          onChange={(e) => onChosen(e.target.value === '' ? null : e.target.value)}
        >
          {districts.map((d) => (
            <MenuItem key={d.code} value={d.code}>
              {ko ? d.ko : d.en}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <SmallNote>{l.districtNote}</SmallNote>
    </Stack>
  );
}
