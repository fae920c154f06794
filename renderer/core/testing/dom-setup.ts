import { configure } from '@testing-library/react';

// Page tests wait on real stand-ins over real HTTP and sockets. On a loaded machine a reply can
// take seconds, so `waitFor` and `findBy` wait for their condition well past the library's 1 s.
configure({ asyncUtilTimeout: 10_000 });
