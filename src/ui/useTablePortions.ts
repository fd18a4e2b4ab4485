import { useEffect, useState } from 'react';

import { api } from '@/services/api';

import type { Portions } from './itemUnitChange';

/**
 * The table's portion weights for a food's name (an egg's piece, a slice of toast), looked up
 * once when a sheet opens, so a change of unit can convert through them. Null until they come,
 * and for good when the table does not know the name or the service cannot be reached: then a
 * change of unit asks for the figures.
 */
export function useTablePortions(name: string | null | undefined): Portions | null {
  const [portions, setPortions] = useState<Portions | null>(null);
  const wanted = name?.trim() ?? '';
  useEffect(() => {
    if (wanted === '') return;
    let current = true;
    api.lookupFood(wanted).then(
      (match) => current && setPortions(match?.portions ?? null),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [wanted]);
  return portions;
}
