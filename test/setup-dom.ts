import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Many dom tests wait on the real stand-in server; on a loaded machine its answers take longer than a second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
