import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is on display: work that ends later checks it before updating the screen. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
