import { send, type Operation, type OperationTemplate } from './base'

/** One row of a service table: the namespace its operations go under, and the operations. */
export interface ServiceDeclaration<Ops extends object = Record<string, OperationTemplate>> {
  namespace: string
  operations: Ops
}

// `Ops` gives its operations no type to be read from, so one declared without types takes no argument
export function service<Ops extends object>(namespace: string, operations: Ops): ServiceDeclaration<Ops> {
  return { namespace, operations }
}

/** Tree key ("order.info", "my.other") → the service's declaration. */
export type ServiceTable = Record<string, ServiceDeclaration<object>>

/** A service as the tree holds it: its namespace and one function per operation. */
export type ServiceOf<Declaration> =
  Declaration extends ServiceDeclaration<infer Ops>
    ? { readonly namespace: string } & {
        readonly [Name in keyof Ops]: Ops[Name] extends OperationTemplate<infer Arg, infer Result> ? Operation<Arg, Result> : never
      }
    : never

type Nested<Key extends string, Value> = Key extends `${infer Head}.${infer Rest}` ? { [K in Head]: Nested<Rest, Value> } : { [K in Key]: Value }
type Intersection<Union> = (Union extends unknown ? (value: Union) => void : never) extends (value: infer All) => void ? All : never

/** The tree a table makes: `order.info` → `tree.order.info`; `my.other` hangs on the `my` service itself. */
export type TreeOf<Table extends ServiceTable> = Intersection<{ [Key in keyof Table & string]: Nested<Key, ServiceOf<Table[Key]>> }[keyof Table & string]>

function serviceObject({ namespace, operations }: ServiceDeclaration<object>): Record<string, unknown> {
  const made: Record<string, unknown> = { namespace }
  for (const [name, template] of Object.entries(operations as Record<string, OperationTemplate>)) made[name] = (arg: unknown) => send(namespace, template, arg)
  return made
}

/** Hangs one service object per row of `table` at its tree key, a key's parents before it. */
export function buildTree<Table extends ServiceTable>(table: Table): TreeOf<Table> {
  const root: Record<string, unknown> = {}
  for (const key of Object.keys(table).sort()) {
    const segments = key.split('.')
    const name = segments.pop() as string
    let node = root
    for (const segment of segments) node = (node[segment] ??= {}) as Record<string, unknown>
    if (Object.hasOwn(node, name)) throw new Error(`Service ${key} collides with what the tree holds there`)
    node[name] = serviceObject(table[key])
  }
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.log('接口', root)
  return root as TreeOf<Table>
}
