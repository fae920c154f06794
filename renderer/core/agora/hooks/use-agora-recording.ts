import { useCallback, useRef, useState } from 'react';
import { agoraService } from '../../services/agora';
import { agoraLogger } from '../logger';
import { errorMessage } from '../utils';

const logger = agoraLogger('[useAgoraRecording]');

export interface UseAgoraRecordingOptions {
  participantId?: string | null;
  uid: number;
}

export interface UseAgoraRecordingResult {
  isRecording: boolean;
  /** Asks the server to record the channel; raises its failure after setting `error`. */
  startRecording: () => Promise<void>;
  /** Forgets the recording locally; the server is not told. */
  stopRecording: () => void;
  error: string | null;
}

export function useAgoraRecording({ participantId, uid }: UseAgoraRecordingOptions): UseAgoraRecordingResult {
  const [isRecording, setIsRecording] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isStarted = useRef(false);

  const startRecording = useCallback(async () => {
    if (!participantId || isStarted.current) return;
    isStarted.current = true;
    try {
      logger.log('Starting recording', { participantId, uid });
      const reply = await agoraService.startRecording({ proctoringParticipantId: participantId, uid });
      if (reply?.data === undefined || reply.data === null) {
        throw new Error('Failed to start recording: Invalid response');
      }
      setIsRecording(true);
      setError(null);
    } catch (failure) {
      isStarted.current = false;
      const message = errorMessage(failure) ?? 'Failed to start recording';
      logger.error('Recording failed:', message);
      setError(message);
      throw failure;
    }
  }, [participantId, uid]);

  const stopRecording = useCallback(() => {
    isStarted.current = false;
    setIsRecording(false);
  }, []);

  return { isRecording, startRecording, stopRecording, error };
}
