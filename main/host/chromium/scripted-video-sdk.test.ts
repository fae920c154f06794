import { describe, expect, it } from 'vitest';
import { createScriptedVideoSdk, SCRIPTED_REMOTE_USER_CHANNEL } from './scripted-video-sdk';

function pageWithHost() {
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  return {
    subscribe(channel: string, deliver: (args: unknown[]) => void) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(deliver);
      return () => set.delete(deliver);
    },
    deliver(channel: string, ...args: unknown[]) {
      for (const listener of listeners.get(channel) ?? []) listener(args);
    },
    count: (channel: string) => listeners.get(channel)?.size ?? 0,
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the scripted video SDK', () => {
  it('joins at once after the call, announces remote users the host adds and removes, and stops at release', async () => {
    const page = pageWithHost();
    const sdk = createScriptedVideoSdk(page.subscribe).load();
    expect(sdk.ChannelProfileType.ChannelProfileLiveBroadcasting).toBe(1);
    const engine = sdk.createAgoraRtcEngine() as unknown as Record<string, (...args: unknown[]) => unknown>;
    const events: unknown[][] = [];
    const on =
      (name: string) =>
      (...args: unknown[]) =>
        events.push([name, ...args]);
    engine.initialize?.({ appId: 'a' });
    engine.registerEventHandler?.({
      onJoinChannelSuccess: on('joined'),
      onUserJoined: on('user'),
      onUserOffline: on('offline'),
      onLeaveChannel: on('left'),
    });
    // A user already there before the join is announced with it.
    page.deliver(SCRIPTED_REMOTE_USER_CHANNEL, { uid: 9, present: true });
    expect(engine.joinChannel?.('token', 'ses-1', 7, {})).toBe(0);
    expect(events).toEqual([]);
    await tick();
    const connection = { channelId: 'ses-1', localUid: 7 };
    expect(events).toEqual([
      ['joined', connection, 0],
      ['user', connection, 9, 0],
    ]);
    page.deliver(SCRIPTED_REMOTE_USER_CHANNEL, { uid: 9, present: false });
    page.deliver(SCRIPTED_REMOTE_USER_CHANNEL, { uid: 'not a number', present: true });
    expect(events.at(-1)).toEqual(['offline', connection, 9, 0]);
    engine.leaveChannel?.();
    await tick();
    expect(events.at(-1)?.[0]).toBe('left');
    engine.release?.();
    expect(page.count(SCRIPTED_REMOTE_USER_CHANNEL)).toBe(0);
    expect(engine.muteLocalAudioStream?.(false)).toBe(0);
  });
});
