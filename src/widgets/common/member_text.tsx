import './member_text.css';

/**
 * A text that a member wrote (a nickname, an intro, a message), shown as it is stored but in a bidi
 * isolate of its own, so that direction controls inside it cannot reorder the text around it, and
 * kept inside its box: a long unbroken word wraps anywhere, or with `ellipsis` is cut at the end of
 * one line. Piles of combining marks are clipped by the box that holds it (see `memberTextBox`).
 */
export function MemberText({ text, ellipsis = false }: { text: string; ellipsis?: boolean }) {
  return <bdi className={ellipsis ? 'noru-member-text-line' : 'noru-member-text'}>{text}</bdi>;
}

/** The style of a box that shows members' texts: long words wrap, and nothing drawn spills out of it. */
export const memberTextBox = {
  minWidth: 0,
  maxWidth: '100%',
  overflowWrap: 'anywhere',
  overflow: 'hidden',
} as const;
