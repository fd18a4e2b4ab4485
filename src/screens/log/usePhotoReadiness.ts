import { useEffect, useState } from 'react';

import { api, type PhotoReadiness } from '@/services/api';
import { resolveByokKey } from '@/services/credentials';

/**
 * Whether the service would read a photo now, asked when the screen opens (with the user's own
 * key when the AI card is set to it), so the screen can say so before a picture is taken. Null
 * while unknown: offline, or a service that does not answer the question.
 */
export function usePhotoReadiness(): PhotoReadiness | null {
  const [readiness, setReadiness] = useState<PhotoReadiness | null>(null);
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const key = await resolveByokKey();
        const answer = await api.photoReadiness(key ?? undefined);
        if (alive) setReadiness(answer);
      } catch {
        // Unknown stays unknown: a photo sent anyway gets the service's own answer.
      }
    })();
    return () => {
      alive = false;
    };
  }, []);
  return readiness;
}
