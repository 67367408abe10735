import { Navigator, stack } from '@/core/navigator/navigator'

/** What an ended session does, handed to the HTTP client at start-up (the stored id is already cleared). */
export function endSession(): void {
  // While the splash waits it stays: with the session cleared it leads to the login screen when it ends.
  if (stack.some((entry) => entry.name === '/')) return
  Navigator.replaceAll(Navigator.screenFor('/login'))
}
