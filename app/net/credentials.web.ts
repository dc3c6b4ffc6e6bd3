// A browser has no protected storage: the password is kept for this page only, never in localStorage.
let held: string | null = null;

export async function savePassword(password: string): Promise<void> {
  held = password;
}

export async function readPassword(): Promise<string | null> {
  return held;
}
