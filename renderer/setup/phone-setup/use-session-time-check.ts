import { useEffect, useState } from 'react';
import { radivuzSessionUtils } from './session-time';

export const SESSION_TIME_CHECK_MS = 1000;

/** Whether the scheduled start has come, tested once a second until it has. */
export function useSessionTimeCheck(dateTime: string | null | undefined): { isSessionTimeReached: boolean } {
  const [isReached, setIsReached] = useState(() => radivuzSessionUtils.isSessionTimeReached(dateTime));

  useEffect(() => {
    if (!dateTime) {
      setIsReached(false);
      return;
    }
    if (radivuzSessionUtils.isSessionTimeReached(dateTime)) {
      setIsReached(true);
      return;
    }
    setIsReached(false);
    const timer = setInterval(() => {
      if (!radivuzSessionUtils.isSessionTimeReached(dateTime)) return;
      setIsReached(true);
      clearInterval(timer);
    }, SESSION_TIME_CHECK_MS);
    return () => clearInterval(timer);
  }, [dateTime]);

  return { isSessionTimeReached: isReached };
}
