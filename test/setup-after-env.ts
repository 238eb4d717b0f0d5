// Component tests render whole screens; a cold first render can be slow.
jest.setTimeout(20_000);
