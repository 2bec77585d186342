import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'

// The store reads device storage as soon as it is imported, so a platform must
// be in place before any test file loads its modules. Tests that script the
// platform install their own with `setPlatform(createTestPlatform())`.
setPlatform(createTestPlatform())
