import { useCallback, useEffect, useRef } from 'react';

/**
 * A request's result that arrives after its screen has gone must change nothing. `alive()` is true
 * while the component is mounted; screens check it before applying any completion.
 */
export function useAlive(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
