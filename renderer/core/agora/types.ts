/** What a provider joins: the app id (a secret, never logged), the channel and a token the join does not use. */
export interface AgoraConfig {
  appId: string;
  channel: string;
  token?: string | null;
}
