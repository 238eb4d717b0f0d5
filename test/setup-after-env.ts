import { cleanupAsync, configure } from '@testing-library/react-native/pure';

// Component tests render whole screens; a cold first render can be slow, and slower still while npm test
// runs its other steps beside Jest on a busy machine (20 s was once too short there). A guard, not a measure.
jest.setTimeout(40_000);
// The same for waitFor and findBy: the library's 1 s is a tight real-time margin beside the other steps, and
// a screen's data now arrives in a render that yields to the browser. Still a guard, not a measure.
configure({ asyncUtilTimeout: 10_000 });

// Each test's screen is unmounted the moment the test ends, before the library's own clean-up, which first
// lets the event loop turn: a list's next drawing step (a timer of its own) would run then, outside act.
// Registered first, so it runs first; the unmount itself takes no turn of the event loop.
afterEach(() => cleanupAsync());
