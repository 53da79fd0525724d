// Unit tests share the machine with builds and browser tests: a wait for the
// DOM to change gets the time a busy machine needs, not testing-library's 1 s.
import { configure } from '@testing-library/preact';

configure({ asyncUtilTimeout: 10_000 });
