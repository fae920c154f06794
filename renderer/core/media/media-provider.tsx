import { createContext, type ReactNode, useContext } from 'react';
import { type UseMediaDevicesResult, useMediaDevices } from './use-media-devices';

const MediaContext = createContext<UseMediaDevicesResult | null>(null);

export interface MediaProviderProps {
  autoRequest?: boolean;
  requestAudio?: boolean;
  children?: ReactNode;
}

/** Runs one `useMediaDevices` for a screen tree, so every view in it shares one stream. */
export function MediaProvider({ autoRequest, requestAudio, children }: MediaProviderProps) {
  const media = useMediaDevices({ autoRequest, requestAudio });
  return <MediaContext.Provider value={media}>{children}</MediaContext.Provider>;
}

/** The nearest provider's devices and stream. Outside a provider it fails, naming the fix. */
export function useMedia(): UseMediaDevicesResult {
  const media = useContext(MediaContext);
  if (!media) throw new Error('useMedia must be used within a MediaProvider');
  return media;
}
