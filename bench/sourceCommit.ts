// The commit the bench measured, so a figure can be traced to the code it came from.
import { spawnSync } from 'node:child_process';

import { ROOT } from './benchSettings';
import type { SourceCommit } from './results';

/**
 * `git rev-parse HEAD`, dirty when the tree has any change or new file; BENCH_COMMIT names the
 * commit of a tree exported without its history (`git archive`), which is then taken as clean.
 */
export function sourceCommit(dir = ROOT): SourceCommit {
  const named = process.env.BENCH_COMMIT;
  if (named) return { commit: named, dirty: false };
  const git = (...args: string[]) => spawnSync('git', args, { cwd: dir, encoding: 'utf8' });
  const head = git('rev-parse', 'HEAD');
  if (head.status !== 0) return { commit: 'unknown', dirty: true };
  return { commit: head.stdout.trim(), dirty: git('status', '--porcelain').stdout.trim() !== '' };
}

export const describeCommit = ({ commit, dirty }: SourceCommit) =>
  `${commit.slice(0, 12)}${dirty ? ' (dirty)' : ''}`;
