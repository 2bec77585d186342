import { lazyObject } from '@/platform/lazy'
import { BaseService } from './base'

export type ServiceModule = { default?: unknown }
export type TreeNode = { [name: string]: TreeNode | BaseService | unknown }

/** "../../services/order/info.ts" → "order/info". */
export function registrationPath(file: string): string {
  const marker = 'services/'
  const at = file.lastIndexOf(marker)
  const rest = at >= 0 ? file.slice(at + marker.length) : file.replace(/^\.\//, '')
  return rest.replace(/\.[^./]+$/, '')
}

function isServiceClass(value: unknown): value is new () => BaseService {
  return typeof value === 'function' && value.prototype instanceof BaseService
}

function isNode(value: unknown): value is TreeNode {
  return typeof value === 'object' && value !== null
}

/** Services whose modules arrive on their first call: their registration paths and the tree they make. */
export interface LaterServices {
  paths: string[]
  load: () => Promise<TreeNode>
}

/** The node at a registration path: `order/info` → `tree.order.info`, `my/index` → `tree.my`. */
function nodeAt(tree: TreeNode, path: string): TreeNode | undefined {
  const segments = path.split('/')
  if (segments.length > 1 && segments[segments.length - 1] === 'index') segments.pop()
  let node: unknown = tree
  for (const segment of segments) node = isNode(node) ? node[segment] : undefined
  return isNode(node) ? node : undefined
}

/**
 * Stands in for a later service: each of its operations loads the later services, then runs the
 * real one. What the tree hangs on it (a folder's other services) stays its own.
 */
function standIn(path: string, load: () => Promise<TreeNode>): TreeNode {
  return lazyObject(() => load().then((tree) => nodeAt(tree, path) ?? Promise.reject(new Error(`No service ${path} among the later ones`))))
}

/**
 * Hangs one instance of each module's default service class in a tree by its
 * registration path: `order/info` → `tree.order.info`, `my/index` → `tree.my`,
 * and `my/other` then becomes a child of the `my` service itself. The paths of `later` get
 * stand-ins that load the real services on their first call.
 */
export function buildTree(modules: Record<string, ServiceModule>, later?: LaterServices): TreeNode {
  const root: TreeNode = {}
  const entries = [
    ...Object.entries(modules).map(([file, mod]) => [registrationPath(file), mod] as const),
    ...(later?.paths ?? []).map((path) => [path, null] as const),
  ].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))

  for (const [path, mod] of entries) {
    if (path.includes('--ignore')) continue
    const Class = mod?.default
    if (mod && !isServiceClass(Class)) {
      console.error('Service must export default [' + path + ']')
      continue
    }
    const segments = path.split('/')
    const name = segments.pop() as string
    let parent: TreeNode | null = null
    let node = root
    let blocked = false
    for (const segment of segments) {
      const child = node[segment]
      if (child === undefined) node[segment] = {}
      else if (!isNode(child)) {
        blocked = true
        break
      }
      parent = node
      node = node[segment] as TreeNode
    }
    if (blocked) {
      console.error('Service path collides with an operation [' + path + ']')
      continue
    }
    const instance = isServiceClass(Class) ? (new Class() as unknown as TreeNode) : standIn(path, (later as LaterServices).load)
    if (name === 'index' && parent) {
      // Keep whatever was already filed in the folder rather than dropping it.
      for (const [key, child] of Object.entries(node)) {
        if (key in instance) console.error('Service path collides with an operation [' + path + '/' + key + ']')
        else instance[key] = child
      }
      parent[segments[segments.length - 1]] = instance
    } else {
      if (node[name] !== undefined) console.error('Service registered twice [' + path + ']')
      node[name] = instance
    }
  }

  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.log('接口', root)
  return root
}
