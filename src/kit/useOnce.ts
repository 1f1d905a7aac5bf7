import { useEffect, useRef } from 'react';

/**
 * Runs `start` once per mounted screen. StrictMode replays effects in development; a request
 * sent from a plain effect would go out twice.
 */
export function useOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberately the first render's start
  }, []);
}
