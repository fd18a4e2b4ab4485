import { create } from 'zustand';

// A short line the sign-in screen shows after the account itself ended (deleted): the route
// guards replace the screen that knew why, so the reason is handed over here.
export interface AccountNoticeState {
  message: string | null;
  show(message: string): void;
  dismiss(): void;
}

export const useAccountNotice = create<AccountNoticeState>()((set) => ({
  message: null,
  show: (message) => set({ message }),
  dismiss: () => set({ message: null }),
}));
