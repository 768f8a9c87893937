// Shared free functions, one concern per module, re-exported under their own names.
export * from './commonParams';
export * from './events';
export * from './layout';
export * from './userChecks';
export * from './modeChecks';
export * from './ShowAnArrayDialog';
