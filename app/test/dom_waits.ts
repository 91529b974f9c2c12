import { configure } from '@testing-library/preact';

// `waitFor` and `findBy…` wait for what the page does; their limit only says when to give up. The
// default second is shorter than a growing text's pause after a slow drawing on a loaded machine
// (four times the drawing's own time), so the limit is the test's own, as for the browser tests.
configure({ asyncUtilTimeout: 30_000 });
