import { beforeAll } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'

// The store reads device storage as soon as it is imported, so a platform must
// be in place before any test file loads its modules. Tests that script the
// platform install their own with `setPlatform(createTestPlatform())`.
setPlatform(createTestPlatform())

// The frame gets the app's registry and store once the test file has loaded its
// modules, so that a test's mocks of them are what the frame is handed. A test
// that mocks the store or the registry away hands the frame its own parts.
beforeAll(async () => {
  try {
    const { installAppFrame } = await import('./appFrame')
    installAppFrame()
  } catch {
    // the mocks lack what the frame needs: the test installs its own
  }
})
