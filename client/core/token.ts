import { readStorage, removeStorage, writeStorage } from "./storage";

// The end-to-end tests read and plant the session under this key.
const TOKEN_KEY = "ostrel.session.token";

export function getToken(): string | null {
  return readStorage(TOKEN_KEY) || null;
}

export function setToken(token: string | null): void {
  if (token) writeStorage(TOKEN_KEY, token);
  else removeStorage(TOKEN_KEY);
}
