/** The web build's fallback share dialog (filled in with the share layer). */
export function ShareSheet() {
  return null;
}
