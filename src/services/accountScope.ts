// Whatever the app keeps on the device for a user (the parse job, the cache, the widget's
// snapshot, any later queue) carries the id of the account it was made under. A session can end
// without a sign-out (a closed tab, a damaged stored session), so nothing else clears it: each
// store checks the owner on the way in and drops what another account left behind.

/** An account id as stored: the service may send the same id as a number or as text. */
export type AccountId = string;

export function accountIdOf(id: string | number | null | undefined): AccountId | null {
  return id === null || id === undefined || id === '' ? null : String(id);
}

let active: AccountId | null = null;
const stores = new Set<(account: AccountId | null) => void>();

/** The signed-in account; null while no one is (or before the stored session is read). */
export function activeAccount(): AccountId | null {
  return active;
}

/** Called by the session on every change of account; each scoped store then drops what is not its own. */
export function setActiveAccount(id: string | number | null | undefined): void {
  const next = accountIdOf(id);
  if (next === active) return;
  active = next;
  for (const onChange of stores) onChange(next);
}

/**
 * Registers a persisted store. `onAccountChange` runs whenever the account changes; the store
 * drops (or stops showing) what belongs to another account. Returns the unregistration.
 */
export function scopeToAccount(onAccountChange: (account: AccountId | null) => void): () => void {
  stores.add(onAccountChange);
  return () => stores.delete(onAccountChange);
}

function ownerOf(owner: unknown): AccountId | null {
  return typeof owner === 'string' || typeof owner === 'number' ? accountIdOf(owner) : null;
}

/**
 * Whether a value stored with `owner` may be shown, sent or saved for `account`: only for the
 * account that made it. Untagged values count as made while no one was signed in.
 */
export function belongsTo(owner: unknown, account: AccountId | null = active): boolean {
  return ownerOf(owner) === account;
}

/** Whether a value is known to be another account's: tagged, and not with `account`'s id. */
export function isForeign(owner: unknown, account: AccountId | null = active): boolean {
  const tagged = ownerOf(owner);
  return tagged !== null && tagged !== account;
}

/**
 * Whether a value read back from disk may be kept: while the account is still unknown anything
 * is kept (and checked once it is known); after that only the account's own.
 */
export function mayRestore(owner: unknown, account: AccountId | null = active): boolean {
  return account === null || belongsTo(owner, account);
}
