/**
 * The chat's message field: a plain textarea, one line that grows with its text up to four and then
 * scrolls. It grows by the browser's own sizing where the browser has it (`field-sizing: content`), and
 * elsewhere measures itself only when its text changed, never on the chat's other redraws. It is
 * styled by classes (`message_field.css`) in the theme's colours, as the app's outlined fields look.
 */

import { useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { cleanEnteredText } from '../../core/rules';
import { limitText } from '../../widgets/common';
import { schemeVars } from '../../widgets/common/scheme_vars';
import './message_field.css';

/** The longest message, in user-perceived characters. */
const MESSAGE_MAX_CHARS = 500;

const sizesItself = () =>
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/**
 * What the member is writing. It lives outside the chat screen's state, so that typing redraws the
 * field alone and not the whole chat.
 */
export interface Draft {
  text(): string;
  set(update: (previous: string) => string): void;
  subscribe(listener: () => void): () => void;
  /** Moves the keyboard focus into the field (after a send, or when the field has an error). */
  focus(): void;
  /** For the field: tells the draft which element it is. */
  attach(field: HTMLTextAreaElement | null): void;
}

export function useDraft(): Draft {
  const [draft] = useState<Draft>(() => {
    let text = '';
    let field: HTMLTextAreaElement | null = null;
    const listeners = new Set<() => void>();
    return {
      focus: () => field?.focus(),
      attach: (el) => {
        field = el;
      },
      text: () => text,
      set: (update) => {
        const next = update(text);
        if (next === text) return;
        text = next;
        for (const listener of listeners) listener();
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  });
  return draft;
}

export const MessageField = memo(function MessageField({
  draft,
  hint,
  errorId,
}: {
  draft: Draft;
  hint: string;
  /** The id of the line that says why the last message was refused, while it shows. */
  errorId?: string;
}) {
  const text = useSyncExternalStore(draft.subscribe, draft.text);
  const theme = useTheme();
  const own = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    draft.attach(own.current);
    return () => draft.attach(null);
  }, [draft]);
  useLayoutEffect(() => {
    const field = own.current;
    if (!field || sizesItself()) return;
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [text]);
  // The label wraps the frame, so that a tap on the frame's padding puts the caret in the field.
  return (
    <label className="noru-message-field" style={schemeVars(theme)}>
      <textarea
        ref={own}
        className="noru-message-field-input"
        rows={1}
        value={text}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={errorId !== undefined || undefined}
        aria-describedby={errorId}
        onChange={(e) => {
          const entered = e.target.value;
          draft.set((previous) => limitText(cleanEnteredText(entered), previous, MESSAGE_MAX_CHARS));
        }}
      />
    </label>
  );
});
