// A node:test reporter that writes one JSON line per finished test or suite:
// { outcome: 'pass' | 'fail' | 'skip', file, path: [suite…, name], suite, error? }.
// The stress script reads it to count each test's failures over many runs.
//
//   node --test --test-reporter=./e2e/support/results_reporter.mjs \
//     --test-reporter-destination=out.jsonl e2e/shell.e2e.mjs
import { relative } from 'node:path';

export default async function* resultsReporter(source) {
  // The runner reports one file after another, each test's start before its subtests', in
  // the order they are declared; so one stack of names gives every test its full path. The
  // events of a test made by a shared helper name the helper's file, so the file is the one
  // of the outermost test.
  const open = [];
  let file = null;
  for await (const { type, data } of source) {
    if (type === 'test:start') {
      if (data.nesting === 0) file = data.file ? relative(process.cwd(), data.file) : null;
      open.length = data.nesting;
      open.push(data.name);
      continue;
    }
    if (type !== 'test:pass' && type !== 'test:fail') continue;
    const path = [...open.slice(0, data.nesting), data.name];
    const outcome = type === 'test:fail' ? 'fail' : data.skip || data.todo ? 'skip' : 'pass';
    const line = { outcome, file, path, suite: data.details?.type === 'suite' };
    if (outcome === 'fail') line.error = firstLine(data.details?.error);
    yield `${JSON.stringify(line)}\n`;
  }
}

function firstLine(error) {
  if (!error) return '';
  const cause = error.cause ?? error;
  const text = String(cause?.message ?? cause);
  return text.split('\n')[0].slice(0, 200);
}
