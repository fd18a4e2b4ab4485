import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { api } from '@/services/api';
import { todayYmd } from '@/services/cache';

/** JSON keeps every record whole; CSV is a row per item, for a spreadsheet. */
export type ExportFormat = 'json' | 'csv';

const MIME: Record<ExportFormat, string> = { json: 'application/json', csv: 'text/csv' };

function exportFileName(format: ExportFormat, date: Date = new Date()): string {
  return `tarvelo-export-${todayYmd(date)}.${format}`;
}

/** Saves the journal as a file in the app's cache and offers it with the share sheet. */
export async function exportJournal(format: ExportFormat = 'json'): Promise<void> {
  const text = await api.exportData(format);
  const file = new File(Paths.cache, exportFileName(format));
  file.create({ overwrite: true });
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this phone.');
  await Sharing.shareAsync(file.uri, { mimeType: MIME[format], dialogTitle: 'Export my data' });
}
