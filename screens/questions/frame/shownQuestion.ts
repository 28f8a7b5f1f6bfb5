import { type Dispatch, type SetStateAction, useCallback, useState } from 'react';

import type { QuestionParams } from '../../../navigation/routes';
import { plainKey } from '../../../survey/conditionKey';

/**
 * What tells one question's showing from the next on a screen that stays mounted: the question's
 * key, and whether it is the other text of a choice.
 */
export function shownKeyOf({ question, other }: QuestionParams): string {
  return `${plainKey(question)}${other === undefined ? '' : ':other'}`;
}

interface Held<S> {
  shown: string;
  value: S;
}

/**
 * State that belongs to the question shown: `init` gives its first value, and again whenever
 * the screen moves on to another question, so nothing typed or ticked carries over.
 */
export function useQuestionState<S>(
  shown: string,
  init: () => S,
): [S, Dispatch<SetStateAction<S>>] {
  const [held, setHeld] = useState<Held<S>>(() => ({ shown, value: init() }));
  let current = held;
  if (held.shown !== shown) {
    // Set while drawing: React draws again at once with it, before anything shows.
    current = { shown, value: init() };
    setHeld(current);
  }
  // A change made from a question already left (a late tap) is not the new question's.
  const set = useCallback<Dispatch<SetStateAction<S>>>(
    (action) =>
      setHeld((before) =>
        before.shown !== shown
          ? before
          : {
              shown,
              value:
                typeof action === 'function' ? (action as (value: S) => S)(before.value) : action,
            },
      ),
    [shown],
  );
  return [current.value, set];
}
