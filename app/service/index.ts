export { APP_NAME } from './appName';
export { URL, applySettings, getSettings, loadWebSettings } from './config';
export { sendRequest, buildQuery } from './transport';
export { sessionToken, setSessionToken } from './session';
export * from '../../shared/answerForms';
export * from './sales';
export * from './accounts';
export * from './answers';
