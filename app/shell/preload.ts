// A phone has every screen and face in its package: nothing to fetch ahead of sign-in.
export function preloadSignedIn(): void {}
