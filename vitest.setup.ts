import { beforeEach } from 'vitest';
import { installTestPlatform } from './src/platform/testPlatform';

// Every test starts from an empty terminal.
beforeEach(() => {
  installTestPlatform();
});
