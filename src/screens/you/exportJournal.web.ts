import { api } from '@/services/api';
import { todayYmd } from '@/services/cache';

function exportFileName(date: Date = new Date()): string {
  return `tarvelo-export-${todayYmd(date)}.json`;
}

/** A browser has no share sheet: the journal is handed over as a file download. */
export async function exportJournal(): Promise<void> {
  const text = await api.exportData();
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = exportFileName();
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
