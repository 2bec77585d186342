export { BaseService, Service } from './base'
export type { LooseArgument, Operation, OperationTemplate } from './base'
export { buildTree, registrationPath } from './tree'
export type { ServiceModule, TreeNode } from './tree'
