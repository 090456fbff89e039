import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the screen is mounted. An answer that arrives
 * after the screen was left checks it and changes nothing, alerts included.
 */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
