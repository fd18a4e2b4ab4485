// The web build has no barcode camera; the phone app does the scanning.
export const SCAN_UNAVAILABLE_NOTE: string | null = 'Scanning needs the Tarvelo phone app.';
