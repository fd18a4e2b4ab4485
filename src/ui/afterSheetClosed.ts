/** Runs `go` once a sheet just closed is gone; on the phone a closed sheet holds nothing back. */
export function afterSheetClosed(go: () => void): void {
  go();
}
