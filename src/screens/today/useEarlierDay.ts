import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/services/api';
import type { DaySummary, Ymd } from '@/services/records';

import { errorMessage } from '@/screens/shared/errorMessage';

const LOAD_FAILED = 'Could not load this day';

/**
 * An earlier day for Today, read straight from the service (only today is cached). An answer
 * for a day the user has stepped away from is dropped.
 */
export function useEarlierDay(day: Ymd | null) {
  const [shown, setShown] = useState<{ day: Ymd; data: DaySummary } | null>(null);
  const [failed, setFailed] = useState<{ day: Ymd; message: string } | null>(null);
  const wanted = useRef(day);

  const fetchDay = useCallback(
    (asked: Ymd) =>
      api.getToday(asked).then(
        (data) => {
          if (wanted.current !== asked) return;
          setShown({ day: asked, data });
          setFailed(null);
        },
        (failure: unknown) => {
          if (wanted.current === asked)
            setFailed({ day: asked, message: errorMessage(failure, LOAD_FAILED) });
        },
      ),
    [],
  );

  const reload = useCallback(async () => {
    if (wanted.current) await fetchDay(wanted.current);
  }, [fetchDay]);

  useEffect(() => {
    wanted.current = day;
    if (day) void fetchDay(day);
  }, [day, fetchDay]);

  return {
    data: shown && shown.day === day ? shown.data : null,
    error: failed && failed.day === day ? failed.message : null,
    reload,
  };
}
