/** Phones close a sheet on the system's back action through the modal itself. */
export function useBackClosesSheet(_visible: boolean, _close: () => void): void {}
