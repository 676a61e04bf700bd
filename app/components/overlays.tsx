import type { ComponentType } from 'react';

import { OverlayHosts } from './overlayHosts';

/** On a phone the hosts are in the package (and draw nothing): drawn at once. */
export const WebOverlays = OverlayHosts;

/** Only the web page receives its hosts later. */
export function provideOverlays(_hosts: ComponentType): void {}
