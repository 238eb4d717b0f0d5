import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use-mounted';

/**
 * A reducer's state whose value as it is now can be read after a wait, when the render that
 * started the wait holds an old copy: one place keeps it, the render shows it.
 */
export function useCurrentReducer<S, A>(
  reducer: (state: S, action: A) => S,
  initial: S,
): [state: S, dispatch: (action: A) => void, now: () => S] {
  const kept = useRef(initial);
  const [state, setState] = useState(initial);
  const dispatch = useCallback(
    (action: A) => {
      kept.current = reducer(kept.current, action);
      setState(kept.current);
    },
    [reducer],
  );
  const now = useCallback(() => kept.current, []);
  return [state, dispatch, now];
}

/** Awaits one piece of work of a task; the task ends there, quietly, once its component has gone. */
export type Step = <T>(work: Promise<T>) => Promise<T>;

export interface TaskEnd {
  /** A failure of the task, while the component is shown. */
  failed?: (error: unknown) => void;
  /** Runs last, while the component is shown, however the task ended. */
  done?: () => void;
}

const gone = Symbol('gone');

/**
 * The one place that asks "still shown?": a task awaits every piece of work through its `step`, so
 * nothing after a wait touches a component that has gone, and its failure and end are reported only
 * while the component is shown.
 */
export function useWhileShown(): (task: (step: Step) => Promise<void>, end?: TaskEnd) => Promise<void> {
  const mounted = useMounted();
  return useCallback(
    async (task, end = {}) => {
      const step: Step = async (work) => {
        const value = await work;
        if (!mounted.current) throw gone;
        return value;
      };
      try {
        await task(step);
      } catch (e) {
        if (e !== gone && mounted.current) {
          if (!end.failed) throw e;
          end.failed(e);
        }
      } finally {
        if (mounted.current) end.done?.();
      }
    },
    [mounted],
  );
}
