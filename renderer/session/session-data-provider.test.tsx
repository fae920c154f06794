import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RadivuzSessionData } from './use-radivuz-session-data';

// The loading hook is replaced by a script, so that the same data can arrive as new objects.
let current: RadivuzSessionData;
vi.mock('./use-radivuz-session-data', () => ({ useRadivuzSessionData: () => current }));

const { isSameValue, SessionDataProvider, useSessionData } = await import('./session-data-provider');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const sessionRecord = (config: object = { eyeGazeTracking: true }) => ({
  id: 'ses-1',
  type: 'WEB_TEST' as const,
  monitoringConfig: config,
  participants: [{ id: 'par-1', email: 'cand@example.test' }],
});
const participantRecord = () => ({ id: 'par-1', email: 'cand@example.test', sessionId: 'ses-1' });
const data = (changes: Partial<RadivuzSessionData> = {}): RadivuzSessionData => ({
  radivuzSession: sessionRecord(),
  participant: participantRecord(),
  radivuzSessionId: 'ses-1',
  isLoadingRadivuzSession: false,
  ...changes,
});

describe('isSameValue', () => {
  const cyclic: Record<string, unknown> = { id: 'a' };
  cyclic.self = cyclic;
  const shared = { id: 'a' };
  it.each<[string, unknown, unknown, boolean]>([
    ['the same object', shared, shared, true],
    ['equal records', { id: 'a', n: 1 }, { id: 'a', n: 1 }, true],
    ['records with other ids', { id: 'a' }, { id: 'b' }, false],
    ['records without ids, equal', { n: 1 }, { n: 1 }, true],
    ['records with the same id, other members', { id: 'a', n: 1 }, { id: 'a', n: 2 }, false],
    ['a missing value on one side', null, { id: 'a' }, false],
    ['both missing', null, null, true],
    ['lists', [1], [1], false],
    ['a record that cannot become text', cyclic, { id: 'a' }, false],
    ['a big number', { id: 'a', n: 1n }, { id: 'a', n: 1n }, false],
  ])('%s: %s', (_name, a, b, same) => {
    expect(isSameValue(a, b)).toBe(same);
  });
});

const runs: string[] = [];

/** Records a run of its effect each time the values it depends on change. */
function Consumer() {
  const { radivuzSession, participant, computedSteps } = useSessionData();
  useEffect(() => {
    runs.push(`${participant?.id}:${radivuzSession?.id}:${computedSteps.map((step) => step.href).join(',')}`);
  }, [radivuzSession, participant, computedSteps]);
  return null;
}

describe('SessionDataProvider', () => {
  it('keeps its values identical when the same records arrive again, so a consumer effect does not rerun', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    runs.length = 0;
    current = data();
    const view = render(
      <SessionDataProvider>
        <Consumer />
      </SessionDataProvider>,
    );
    // The same data as fresh objects.
    current = data();
    view.rerender(
      <SessionDataProvider>
        <Consumer />
      </SessionDataProvider>,
    );
    expect(runs).toEqual(['par-1:ses-1:/eye-gaze-setup']);

    // A change of configuration does reach it.
    current = data({ radivuzSession: sessionRecord({ mobileCamera: true }) });
    act(() =>
      view.rerender(
        <SessionDataProvider>
          <Consumer />
        </SessionDataProvider>,
      ),
    );
    expect(runs).toEqual(['par-1:ses-1:/eye-gaze-setup', 'par-1:ses-1:/verify-code,/phone-setup']);
  });
});
