// The Agora module; `useAgoraInitialization` is imported from its own file by the main window's set-up.
export * from './agora-provider';
export * from './hooks';
export * from './sdk';
export type { AgoraConfig } from './types';
export * from './utils';
