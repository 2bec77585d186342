import { useCurrentPage } from '@/frame/router/lifecycle'

/**
 * The login screens draw their own top bar: the standard one always offers a
 * back arrow, which the login page shows only when it is alone and the bind
 * page never (the binding cannot be skipped). Once the registry marks these
 * pages as drawing their own bar this changes nothing.
 */
export function useOwnTopBar(): void {
  const entry = useCurrentPage()
  if (entry && !entry.options.customTopbar) entry.options = { ...entry.options, customTopbar: true }
}
