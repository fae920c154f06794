export * from './use-agora-channel';
export * from './use-agora-engine';
export * from './use-agora-meeting';
export * from './use-agora-recording';
