// Device pieces a test process lacks get small stand-ins here.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Animations finish their work on timers outside any test step, and
// React reports each of those redraws as "not wrapped in act". They say nothing about
// the screen under test and would bury its own warnings, so only they are dropped.
const noisyComponents = /^Animated\(\w+\)$/;
const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [format, component] = args;
  const actNoise =
    typeof format === 'string' &&
    format.includes('not wrapped in act') &&
    noisyComponents.test(String(component));
  if (!actNoise) reportError(...args);
};
