// One list's answer from the server, asked again whenever what it depends on changes; an
// older answer that arrives after a newer question is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../../api';

export function useAnswer<T>(ask: () => Promise<T>): {
  answer: T | null;
  error: string | null;
  reload: () => Promise<void>;
} {
  const [answer, setAnswer] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const reload = useCallback(async () => {
    const asked = ++latest.current;
    try {
      const next = await ask();
      if (asked === latest.current) {
        setAnswer(next);
        setError(null);
      }
    } catch (failure) {
      if (asked === latest.current) setError(messageOf(failure));
    }
  }, [ask]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { answer, error, reload };
}

/** Asks again when the key changes, not when the list first loads. */
export function useReloadOn(key: number, reload: () => Promise<void>): void {
  const seen = useRef(key);
  useEffect(() => {
    if (seen.current === key) return;
    seen.current = key;
    void reload();
  }, [key, reload]);
}
