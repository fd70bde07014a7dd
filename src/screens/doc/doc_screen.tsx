/*
 * Shows the app's documents as read-only screens and offers the links that lead to them. A row of
 * links is drawn from the kinds its caller passes; pressing one pushes a screen for that kind onto
 * the stack, and Close pops it again. Title and body are looked up by kind in the current
 * language's texts, and a link uses the same title lookup as the screen it opens, so the two
 * agree.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, Typography } from '@mui/material';

import { useScreenStack } from '../../shell/screen_stack';
import { type L, useL } from '../../l10n';
import { NoruBigButton, NoruScaffold } from '../../widgets/common';

/** The app's documents, in this order. */
export const DocKind = {
  terms: 'terms',
  privacy: 'privacy',
  rules: 'rules',
  reportProcess: 'reportProcess',
} as const;
/**
 * The union of the object's values, under the same name, so one import serves as both value and
 * type. An entry added above widens it by itself.
 */
export type DocKind = (typeof DocKind)[keyof typeof DocKind];

function docTitle(l: L, kind: DocKind): string {
  // There is no default on purpose of the types: under strict null checks, a kind without a case
  // leaves a path that returns nothing, which the compiler rejects.
  switch (kind) {
    case 'terms':
      return l.docTermsTitle;
    case 'privacy':
      return l.docPrivacyTitle;
    case 'rules':
      return l.docRulesTitle;
    case 'reportProcess':
      return l.docReportProcessTitle;
  }
}

/**
 * Bodies are plain text. The screen renders them with `pre-line`, which keeps their line breaks
 * but collapses runs of spaces, so indentation in a text would be lost.
 */
function docBody(l: L, kind: DocKind): string {
  switch (kind) {
    case 'terms':
      return l.docTermsBody;
    case 'privacy':
      return l.docPrivacyBody;
    case 'rules':
      return l.docRulesBody;
    case 'reportProcess':
      return l.docReportProcessBody;
  }
}

/** One document, read-only, with a Close button. */
function DocScreen({ kind }: { kind: DocKind }) {
  const l = useL();
  const stack = useScreenStack();
  return (
    <NoruScaffold
      title={docTitle(l, kind)}
      bottom={<NoruBigButton icon={<CheckIcon />} label={l.close} onPressed={() => stack.pop()} />}
    >
      <Typography
        variant="body1"
        sx={{
          fontSize: '1rem',
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
          px: 'max(20px, env(safe-area-inset-left))',
          py: 2,
        }}
      >
        {docBody(l, kind)}
      </Typography>
    </NoruScaffold>
  );
}

/** A centred, wrapping row of underlined links, each opening one document on top of the current screen. */
export function DocLinks({ kinds }: { kinds: readonly DocKind[] }) {
  const l = useL();
  const stack = useScreenStack();
  return (
    <Box component="nav" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 0.5 }}>
      {kinds.map((kind) => (
        <Button
          key={kind}
          variant="text"
          onClick={() => void stack.push(<DocScreen kind={kind} />)}
          sx={{
            textDecoration: 'underline',
            fontWeight: 400,
            minHeight: 48,
            '&:hover': { textDecoration: 'underline' },
          }}
        >
          {docTitle(l, kind)}
        </Button>
      ))}
    </Box>
  );
}
