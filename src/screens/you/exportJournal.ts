import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { api } from '@/services/api';
import { todayYmd } from '@/services/cache';

function exportFileName(date: Date = new Date()): string {
  return `tarvelo-export-${todayYmd(date)}.json`;
}

/** Saves the journal as a JSON file in the app's cache and offers it with the share sheet. */
export async function exportJournal(): Promise<void> {
  const text = await api.exportData();
  const file = new File(Paths.cache, exportFileName());
  file.create({ overwrite: true });
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this phone.');
  await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: 'Export my data' });
}
