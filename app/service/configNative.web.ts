/** The page reads its settings from its head (config.ts): it has no embedded manifest, nor the library that reads one. */
export function loadNativeSettings(): boolean {
  return false;
}
