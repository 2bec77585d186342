import { expect, it } from 'vitest'
import { consoleOf } from '@/test/console'
import { sanitizeHtml } from './sanitize'

// happy-dom (this file's DOM) is one where DOMPurify returns its input unsanitised
it('shows plain text where the sanitiser does not work, never the raw HTML', async () => {
  const warn = consoleOf('warn')
  const html = await sanitizeHtml('<p onclick="steal()">条款</p><img src="x" onerror="steal()">')
  expect(html).toBe('条款')
  expect(warn).toHaveBeenCalledWith('[rich-text] showing the document as text:', 'the HTML sanitiser does not work here')
})
