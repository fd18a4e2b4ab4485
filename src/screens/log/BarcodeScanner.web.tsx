import { useEffect } from 'react';

import type { BarcodeScannerProps } from './BarcodeScanner';

/**
 * The web build has no barcode camera: the scan link stays disabled with its note
 * (scanSupport.web.ts), so expo-camera and its barcode reader stay out of the web bundle. Opened
 * anyway, it closes at once.
 */
export function BarcodeScanner({ onClose }: BarcodeScannerProps) {
  useEffect(() => {
    onClose();
  }, [onClose]);
  return null;
}
