/**
 * The chat's message field: one line that grows with its text up to four and then scrolls. It grows by
 * the browser's own sizing where the browser has it (`field-sizing: content`), and elsewhere measures
 * itself only when its text changed, never on the chat's other redraws.
 */

import { TextField } from '@mui/material';
import { useForkRef } from '@mui/material/utils';
import {
  type Ref,
  type TextareaHTMLAttributes,
  memo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { cleanEnteredText } from '../../core/rules';
import { limitText } from '../../widgets/common';

/** The longest message, in user-perceived characters. */
const MESSAGE_MAX_CHARS = 500;

/** The field's line height, as the theme's inputs draw it. */
const LINE = '1.4375em';

const sizesItself = () =>
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

function GrowingTextarea({
  ref,
  ...props
}: TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: Ref<HTMLTextAreaElement> }) {
  const own = useRef<HTMLTextAreaElement>(null);
  const handleRef = useForkRef(ref, own);
  const { value } = props;
  useLayoutEffect(() => {
    const field = own.current;
    if (!field || sizesItself()) return;
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [value]);
  return (
    <textarea
      {...props}
      ref={handleRef}
      rows={1}
      style={{
        ...props.style,
        fieldSizing: 'content',
        minHeight: LINE,
        maxHeight: `calc(${LINE} * 4)`,
        overflowY: 'auto',
        resize: 'none',
      }}
    />
  );
}

/**
 * What the member is writing. It lives outside the chat screen's state, so that typing redraws the
 * field alone and not the whole chat.
 */
export interface Draft {
  text(): string;
  set(update: (previous: string) => string): void;
  subscribe(listener: () => void): () => void;
}

export function useDraft(): Draft {
  const [draft] = useState<Draft>(() => {
    let text = '';
    const listeners = new Set<() => void>();
    return {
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

export const MessageField = memo(function MessageField({ draft, hint }: { draft: Draft; hint: string }) {
  const text = useSyncExternalStore(draft.subscribe, draft.text);
  const onText = draft.set;
  return (
    <TextField
      fullWidth
      multiline
      value={text}
      onChange={(e) => {
        const entered = e.target.value;
        onText((previous) => limitText(cleanEnteredText(entered), previous, MESSAGE_MAX_CHARS));
      }}
      placeholder={hint}
      slotProps={{ input: { inputComponent: GrowingTextarea }, htmlInput: { 'aria-label': hint } }}
    />
  );
});
