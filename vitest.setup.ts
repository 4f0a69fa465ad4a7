import { beforeEach } from 'vitest';
import { applyStoredLanguage } from './src/core/i18n';
import { installTestPlatform } from './src/platform/testPlatform';

// Every test starts from an empty terminal.
beforeEach(() => {
  installTestPlatform();
  applyStoredLanguage();
});
