// On a phone every screen is in the one package; the web page fetches the signed-in screens apart.
export { SCREENS } from './screenMap';

export function prefetchScreens(): void {}
