export * from './contract';
export * from './imps';
export * from './board';
export * from './rankings';
