// Screen tests wait for conditions, never for fixed times. On a busy machine the same
// work can take many times longer, so a wait gives up only when something is plainly
// stuck, not when the machine is slow.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 30_000 });
