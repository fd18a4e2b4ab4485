/** Why barcode scanning is not offered here, or null when it is. */
export const SCAN_UNAVAILABLE_NOTE: string | null = null;
