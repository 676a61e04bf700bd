import { PrintTray } from './PrintTray';
import { ShareSheet } from './ShareSheet';

/**
 * Controls drawn over every screen: the print tray button and the share dialog of the web
 * build. Each draws nothing on native builds.
 */
export function OverlayHosts() {
  return (
    <>
      <PrintTray />
      <ShareSheet />
    </>
  );
}
