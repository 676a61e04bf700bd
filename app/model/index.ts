export * from './records';
export * from './format';
export * from './palette';
export * from './texts';
export * from './zawgyi';
