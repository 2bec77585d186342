/** "vanPullRefresh" → "pull-refresh", the folder of the component under vant/es/. */
export function componentOf(namespace: string): string {
  return namespace.replace(/^van/, '').replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())
}

/**
 * The messages a build keeps: the common ones (`cancel`, `confirm`…) and the `vanX` namespaces
 * of the components among `used` (folders under vant/es/).
 */
export function messagesInUse(messages: Record<string, unknown>, used: ReadonlySet<string>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(messages).filter(([key]) => !/^van[A-Z]/.test(key) || used.has(componentOf(key))))
}

/** The source of a messages object; its functions (`(count) => …`) are written as they stand. */
export function messagesSource(value: unknown): string {
  if (typeof value === 'function') return String(value)
  if (Array.isArray(value)) return `[${value.map(messagesSource).join(',')}]`
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([key, inner]) => `${JSON.stringify(key)}:${messagesSource(inner)}`).join(',')}}`
  }
  return JSON.stringify(value)
}
