import { configure } from '@testing-library/react-native';

// On a cold cache, a screen's first render also transforms the modules it pulls in; waiting
// for what a screen shows must allow for that, or a fresh CI machine fails at random.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);
