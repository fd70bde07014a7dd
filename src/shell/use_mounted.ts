import { type RefObject, useEffect, useRef } from 'react';

/**
 * A ref that holds true while the component is shown. Work that finishes after an await checks it
 * before it sets state, so a screen that was closed meanwhile is left alone.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
