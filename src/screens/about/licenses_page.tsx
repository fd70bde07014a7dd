/*
 * Lists the bundled packages, each with its licence text folded away until opened. The `load`
 * prop, by default the reader of the built list, is turned into one of three states, and the page
 * renders one block for the state it is in. A file that cannot be fetched and a list that cannot
 * be parsed end in the same state, so the reader sees one message for both.
 */
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  Typography,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';

import { useL } from '../../l10n';
import { useServiceData } from '../../shell/service_data';
import { NoruScaffold } from '../../widgets/common';
import { type PackageLicense, loadLicenses } from './licenses';

/**
 * The packages exist only in the ready state, so the compiler makes each reader check `kind`
 * first.
 */
type Loaded = { kind: 'loading' } | { kind: 'ready'; packages: PackageLicense[] } | { kind: 'missing' };

/**
 * Stands in while the hook has no value yet, so the rendering below never meets undefined.
 */
const LOADING: Loaded = { kind: 'loading' };

/** The licences of every package bundled into the app, gathered when the app was built. */
export function LicensesPage({ load = loadLicenses }: { load?: () => Promise<PackageLicense[]> }) {
  const l = useL();
  // Both outcomes of the promise become values: a failure is shown as a message instead of leaving
  // the spinner up. The list was fixed when the app was built, so there is nothing to follow
  // afterwards.
  const state: Loaded =
    useServiceData<Loaded>(
      () =>
        load().then(
          (packages) => ({ kind: 'ready', packages }),
          () => ({ kind: 'missing' }),
        ),
      [load],
      { follow: false },
    ).value ?? LOADING;

  // The row key joins name and version because two versions of one package can both be bundled;
  // the name alone would then give duplicate keys. A package with an empty text still gets its
  // row, with a notice in place of the text.
  return (
    <NoruScaffold title={l.appTitle}>
      <Box sx={{ px: 2, py: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontSize: '1.25rem', mb: 1 }}>
          {l.menuLicenses}
        </Typography>
        {state.kind === 'loading' && (
          <Box role="status" sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <CircularProgress size={24} />
            <Typography>{l.licensesLoading}</Typography>
          </Box>
        )}
        {state.kind === 'missing' && <Typography>{l.licensesUnavailable}</Typography>}
        {state.kind === 'ready' && (
          <>
            <Typography sx={{ mb: 2, color: 'text.secondary' }}>
              {l.licensesIntro(state.packages.length)}
            </Typography>
            {state.packages.map((p) => (
              <Accordion
                key={`${p.name}@${p.version}`}
                disableGutters
                elevation={0}
                sx={{ bgcolor: 'transparent' }}
              >
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Box>
                    <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                      {p.name} {p.version}
                    </Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {p.license}
                    </Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography
                    component="pre"
                    sx={{
                      whiteSpace: 'pre-wrap',
                      fontSize: '0.75rem',
                      fontFamily: 'monospace',
                      m: 0,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {p.text || l.licensesNoText}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            ))}
          </>
        )}
      </Box>
    </NoruScaffold>
  );
}
