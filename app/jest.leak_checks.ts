// Work a case leaves running goes on into the next case, or past the last one, where
// its log lines and state changes land at random on a busy machine. Two signs of it
// fail the case that left it, naming what was left.
//
// Importing the library first puts its cleanup (the unmount) ahead of the checks below,
// so changes up to the unmount are counted.
import '@testing-library/react-native';

const leaks: string[] = [];
/** Requests sent and not yet answered, each as "a request to URL sent in CASE". */
const unanswered = new Set<{ request: string }>();

function failOnLeaks(when: string): void {
  if (leaks.length === 0) return;
  const found = [...new Set(leaks.splice(0))].join('; ');
  throw new Error(
    `Work went on ${when}: ${found}. Wait for the screen to settle (findBy*, waitFor, ` +
      'untilIdle) or wrap the call that changes it in act().',
  );
}

afterEach(() => failOnLeaks('past a case'));
afterAll(() => {
  for (const { request } of unanswered) leaks.push(`${request} was still waiting`);
  failOnLeaks('past the last case');
});

// 1. A state change React reports as "not wrapped in act": a screen still loading when
// its step ended, or a callback called by hand.
//
// Animations finish their work on timers outside any test step, and React reports each
// of those redraws too. They say nothing about the screen under test and would bury its
// own warnings, so only they are dropped.
const animationFrames = /^Animated\(\w+\)$/;
const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [format, component] = args;
  if (typeof format === 'string' && format.includes('not wrapped in act')) {
    if (animationFrames.test(String(component))) return;
    leaks.push(`${String(component)} changed outside act()`);
  }
  reportError(...args);
};

// 2. A request answered while another case runs, or not yet answered when the last case
// is over. Clients in tests send through Node's own fetch, which the Expo runtime keeps
// under `originalfetch`; its answers are watched here.
type Fetch = (...args: unknown[]) => Promise<unknown>;
const runtime = globalThis as Record<string, unknown>;
const original = runtime.originalfetch;
const currentCase = () => expect.getState().currentTestName;
if (typeof original === 'function') {
  const send = original as Fetch;
  runtime.originalfetch = async (...args: unknown[]) => {
    const sentIn = currentCase();
    const entry = { request: `a request to ${String(args[0])} sent in "${sentIn}"` };
    unanswered.add(entry);
    try {
      return await send(...args);
    } finally {
      unanswered.delete(entry);
      if (currentCase() !== sentIn) leaks.push(`${entry.request} was answered in another case`);
    }
  };
}
