import { useState } from 'react';

import { contributeLabel } from '@/services/actions';
import { itemToLabel } from '@/services/label';
import { useParseJob, type JobTarget } from '@/services/parseJob';
import type { MealItem } from '@/services/records';
import { EditItemSheet } from '@/ui/EditItemSheet';

import { BarcodeScanner } from './BarcodeScanner';
import {
  appendItem,
  CONTRIBUTION_WARNING,
  scannedMessage,
  scannedReview,
  SOURCE_NOTES,
  type ScannedResult,
} from './logRules';

type PackagedFoodProps = {
  scanning: boolean;
  onScanClose: () => void;
  /** Where a scan made without a food review on screen starts its own review. */
  target: JobTarget;
};

/**
 * The scanner, then the scanned food to check: added to the food review on screen, or a review
 * of its own. A label the user read or typed is offered to the shared database.
 */
export function PackagedFood({ scanning, onScanClose, target }: PackagedFoodProps) {
  const [scanned, setScanned] = useState<ScannedResult | null>(null);

  const add = (item: MealItem) => {
    const result = scanned;
    setScanned(null);
    if (!result) return;
    if (result.source === 'label' || result.source === 'typed') {
      const label = itemToLabel(item);
      if (label) {
        void contributeLabel(result.barcode, label).then((answer) => {
          if (!answer.ok) console.warn(CONTRIBUTION_WARNING, result.barcode, answer.message);
        });
      }
    }
    const { job: current, setParsed, startLocal } = useParseJob.getState();
    if (current?.status === 'done' && current.parsed && current.parsed.kind !== 'exercise') {
      setParsed(appendItem(current.parsed, item));
    } else {
      startLocal(scannedReview(item), scannedMessage(item), target);
    }
  };

  return (
    <>
      {scanning ? (
        <BarcodeScanner
          onClose={onScanClose}
          onResult={(result) => {
            onScanClose();
            setScanned(result);
          }}
        />
      ) : null}
      {scanned ? (
        <EditItemSheet
          visible
          type="parsedItem"
          kind="food"
          title="Add packaged food"
          note={SOURCE_NOTES[scanned.source]}
          item={scanned.item}
          onClose={() => setScanned(null)}
          onSave={add}
        />
      ) : null}
    </>
  );
}
