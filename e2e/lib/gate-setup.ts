import { afterEach } from 'vitest';
import { takeProblems } from './gate.js';

// A journey fails on what it did not expect: a console error, a failed request, an axe finding.
afterEach(() => {
  const problems = takeProblems();
  if (problems.length > 0) throw new Error(`the journey left problems it did not expect:\n${problems.join('\n')}`);
});
