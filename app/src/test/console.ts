import { onTestFinished, vi } from 'vitest'

/**
 * The console's `method` for the running test only: what the code under test logs is kept
 * for the test to assert on instead of reaching the test output.
 */
export function consoleOf(method: 'log' | 'info' | 'warn' | 'error') {
  const spy = vi.spyOn(console, method).mockImplementation(() => {})
  onTestFinished(() => spy.mockRestore())
  return spy
}
