export { prefetchScreens as preloadSignedIn } from './screens';
