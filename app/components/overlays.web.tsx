import { type ComponentType, useEffect, useState } from 'react';

/**
 * The print tray and the share dialog serve the screens after sign-in only, so in the page they
 * come with those screens' script (app/shell/screens.web.tsx hands them over) rather than with
 * the start script: the start and sign-in screens need neither.
 */
let hosts: ComponentType | null = null;
const waiting = new Set<() => void>();

export function provideOverlays(next: ComponentType): void {
  if (hosts) return;
  hosts = next;
  for (const wake of [...waiting]) wake();
}

export function WebOverlays() {
  const [Hosts, setHosts] = useState<ComponentType | null>(() => hosts);
  useEffect(() => {
    if (Hosts) return;
    const wake = () => setHosts(() => hosts);
    waiting.add(wake);
    // Handed over between the first drawing and this effect.
    if (hosts) wake();
    return () => {
      waiting.delete(wake);
    };
  }, [Hosts]);
  return Hosts ? <Hosts /> : null;
}
