// The least a page can do to show the next question: React DOM swapping a heading and four
// buttons on a tap, nothing else. Its tap-to-painted figure is what the browser itself needs.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import { BARE_SURVEY_ID, questionTitle, SELECTION_OPTIONS } from '../benchSurveys';

function Question() {
  const [n, setN] = useState(1);
  // Keyed by the question, so every tap mounts a new heading and new buttons, as a new screen does.
  return (
    <main key={n}>
      <h1 role="heading" aria-level={1}>
        {questionTitle(BARE_SURVEY_ID, n)}
      </h1>
      {SELECTION_OPTIONS.map((option) => (
        <button key={option} type="button" onClick={() => setN(n + 1)}>
          {option}
        </button>
      ))}
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Question />);
