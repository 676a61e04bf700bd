export const APP_NAME = 'RVK';
export { URL, applySettings, getSettings, loadWebSettings } from './config';
export { sendRequest, buildQuery } from './transport';
export * from './types';
export * from './sales';
export * from './accounts';
