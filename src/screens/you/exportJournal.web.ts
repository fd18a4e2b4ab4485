import { api } from '@/services/api';
import { todayYmd } from '@/services/cache';

import type { ExportFormat } from './exportJournal';

const MIME: Record<ExportFormat, string> = { json: 'application/json', csv: 'text/csv' };

function exportFileName(format: ExportFormat, date: Date = new Date()): string {
  return `tarvelo-export-${todayYmd(date)}.${format}`;
}

/** A browser has no share sheet: the journal is handed over as a file download. */
export async function exportJournal(format: ExportFormat = 'json'): Promise<void> {
  const text = await api.exportData(format);
  const url = URL.createObjectURL(new Blob([text], { type: MIME[format] }));
  const link = document.createElement('a');
  link.href = url;
  link.download = exportFileName(format);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
