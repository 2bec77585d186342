import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// happy-dom (this file's DOM) is one where DOMPurify returns its input unsanitised
it('shows plain text where the sanitiser does not work, never the raw HTML', async () => {
  const html = await sanitizeHtml('<p onclick="steal()">条款</p><img src="x" onerror="steal()">')
  expect(html).toBe('条款')
})
