export { get, post, submissionKey } from './base'
export type { Operation, OperationTemplate, Verb } from './base'
export { buildTree, service } from './tree'
export type { ServiceDeclaration, ServiceOf, ServiceTable, TreeOf } from './tree'
