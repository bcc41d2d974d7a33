import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// The whole suite shares a busy machine with the browser tests: give a page a little longer to settle
// than the library's one second before a `findBy` or `waitFor` gives up.
configure({ asyncUtilTimeout: 3_000 });
