import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { memo } from 'react';

import type { Rec } from '../../backend/api';
import { MemberText } from '../../widgets/common';
import './bubble.css';

export interface BubbleProps {
  message: Rec;
  /** Whether the current member sent it. */
  mine: boolean;
  /** Who wrote it, for screen readers; the bubble's side says it to the eye. */
  senderLabel: string;
  /** The caution shown under the other side's messages that carry a link or a long number. */
  caution: string;
}

/**
 * One chat message as an item of the message list: the member's own on the right in the primary
 * colour, the other side's on the left. Its colours are the custom properties the list sets.
 */
function BubbleItem({ message, mine, senderLabel, caution }: BubbleProps) {
  const warned = !mine && message.b('warn');
  return (
    <li className="noru-message" data-mine={mine || undefined}>
      <div className="noru-bubble">
        <span className="noru-visually-hidden">{senderLabel + ': '}</span>
        <MemberText text={message.s('body')} />
      </div>
      {warned && (
        <div className="noru-bubble-caution">
          <InfoOutlinedIcon sx={{ fontSize: 14, flexShrink: 0 }} />
          <span>{caution}</span>
        </div>
      )}
    </li>
  );
}

/** Whether two message records draw the same: a stored message never changes, but a reload may copy it. */
export function sameMessage(a: Rec, b: Rec): boolean {
  return a === b || (a.id === b.id && a.s('body') === b.s('body') && a.b('warn') === b.b('warn'));
}

/** A bubble draws again only for another message or other words. */
function sameBubble(a: BubbleProps, b: BubbleProps): boolean {
  return (
    a.mine === b.mine &&
    a.senderLabel === b.senderLabel &&
    a.caution === b.caution &&
    sameMessage(a.message, b.message)
  );
}

/** One chat message, drawn once per message: a reload of the chat redraws only new or changed ones. */
export const _Bubble = memo(BubbleItem, sameBubble);
